import { href } from "../route";
import { useScreenTitle } from "../announce";

export function NotFound() {
  const heading = useScreenTitle("Not found", "not-found");
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        Not found
      </h1>
      <p>
        There is nothing here, or your account may not see it.{" "}
        <a href={href({ screen: "home" })}>Back to the content</a>
      </p>
    </section>
  );
}
