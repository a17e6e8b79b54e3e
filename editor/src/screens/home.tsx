/** The kinds this account may edit, under their groups. */
import type { KindAnswer } from "../../../common/editor/api";
import { kindLabels } from "../../../common/editor/kinds";
import { useSession } from "../app";
import { useScreenTitle } from "../announce";
import { href } from "../route";

export function Home() {
  const { kinds, account } = useSession();
  const heading = useScreenTitle("Content", "home");
  // The groups in the order the labels name them: the directory first, the filter lists last.
  const groups = new Map<string, KindAnswer[]>(Object.values(kindLabels).map((l) => [l.group, []]));
  for (const kind of kinds) groups.get(kind.group)?.push(kind);
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        Content
      </h1>
      {account.role === "business" && (
        <p class="lead">
          Your business's entry and its offers. Changes reach phones once they are published.
        </p>
      )}
      <div class="kind-groups">
        {[...groups]
          .filter(([, list]) => list.length > 0)
          .map(([group, list]) => (
            <section class="kind-group" key={group} aria-labelledby={`group-${list[0]?.kind ?? ""}`}>
              <h2 id={`group-${list[0]?.kind ?? ""}`}>{group}</h2>
              <ul class="kind-list">
                {list.map((k) => (
                  <li key={k.kind}>
                    <a href={href({ screen: "list", kind: k.kind, q: "", page: 1 })}>{k.label}</a>
                  </li>
                ))}
              </ul>
            </section>
          ))}
      </div>
    </section>
  );
}
