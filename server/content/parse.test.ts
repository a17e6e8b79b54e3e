import { describe, expect, it } from "vitest";
import { EditError } from "./errors";
import { parseRecord } from "./parse";

const listing = (field: string, value: unknown) =>
  parseRecord("listing", { directoryID: 12, name: "The Wharf", [field]: value });

describe("what phones will do with a value is checked before it is stored", () => {
  it.each([
    ["url", "www.the-wharf.example"],
    ["url", "https://the-wharf.example/menu?day=mon#fish"],
    ["url", "http://the-wharf.example:8080/"],
    ["url", ""],
    ["image", "/images/directory/the-wharf.jpg"],
    ["thumbnail", "/images/directory/logos/the-wharf.png"],
    ["image", ""],
    ["telephone", "01632 960 123"],
    ["telephone", "+44 (0)1632 960-123"],
  ])("%s %j is kept", (field, value) => {
    expect(listing(field, value)[field]).toBe(value);
  });

  it.each([
    ["url", "javascript:alert(1)", /url must be a web address/],
    ["url", "data:text/html,<p>", /url must be a web address/],
    ["url", "ftp://the-wharf.example/", /url must be a web address/],
    ["url", 'www.the-wharf.example/" onclick="x', /url must be a web address/],
    ["url", "the wharf", /url must be a web address/],
    ["image", "/images/../../etc/passwd.jpg", /image must be a picture file under/],
    ["image", "/var/pictures/the-wharf.jpg", /image must be a picture file under/],
    ["image", "/images/directory/it's.jpg", /image must be a picture file under/],
    ["image", "/images/directory/%2e%2e/x.jpg", /image must be a picture file under/],
    ["thumbnail", "/images/directory/notes.txt", /thumbnail must be a picture file under/],
    ["telephone", "01632 960 123 or ask", /telephone must be a telephone number/],
    ["telephone", "javascript:void(0)", /telephone must be a telephone number/],
    ["telephone", "--", /telephone must be a telephone number/],
  ])("%s %j is refused, naming the field", (field, value, message) => {
    expect(() => listing(field, value)).toThrow(EditError);
    expect(() => listing(field, value)).toThrow(message);
  });

  it("checks a taxi firm's number as a listing's", () => {
    expect(() => parseRecord("taxiFirm", { title: "Town Cars", phonenumber: "call us" })).toThrow(
      /phonenumber must be a telephone number/,
    );
  });
});
