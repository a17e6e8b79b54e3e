/** One input per kind of field; each turns what is typed into the value the server takes. */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { openingDays } from "../../../common/feed";
import { createSanitizer, type Sanitizer } from "../../../common/richText";
import { maxPictureBytes } from "../../../common/editor/api";
import { linkKinds, type PictureFolder } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";
import type { Field, Option } from "./fields";
import { useFilterLists } from "./filterLists";
import { deadLinks } from "./links";
import { ListingName, ListingSearch } from "./listingPicker";

export interface WidgetProps {
  field: Field;
  value: unknown;
  /**
   * Takes the value in the form the server expects, or what `emptied` gives for a cleared control.
   */
  onChange: (value: unknown) => void;
  /**
   * The end of a sentence that begins with the field's title, since `Help` prints the two
   * together.
   */
  error: string | undefined;
  /** Where an uploaded picture of this item goes. */
  pictureFolder: PictureFolder;
}

/**
 * Labels, controls, help and error texts find one another through ids built on this prefix, so
 * they have to be made here and not spelled out by hand.
 */
export const fieldId = (name: string): string => `field-${name}`;

/** The ids of the help and error texts that describe a control. */
function describedBy(field: Field, error: string | undefined): string | undefined {
  // These ids must match the ones `Help` renders, under the same conditions, or the control would
  // point at nothing. A field "name" with both texts gives "field-name-help field-name-error";
  // with neither, the result is undefined and the attribute is left off.
  const ids = [
    field.description ? `${fieldId(field.name)}-help` : "",
    error ? `${fieldId(field.name)}-error` : "",
  ];
  return ids.filter(Boolean).join(" ") || undefined;
}

function Help({ field, error }: { field: Field; error: string | undefined }) {
  return (
    <>
      {field.description && (
        <p class="help" id={`${fieldId(field.name)}-help`}>
          {field.description}
        </p>
      )}
      {error && (
        <p class="field-error" id={`${fieldId(field.name)}-error`}>
          {field.title} {error}
        </p>
      )}
    </>
  );
}

/**
 * Works for a single control, whose id `controlProps` sets to the same `fieldId`. A group of
 * controls has a legend instead.
 */
function Label({ field }: { field: Field }) {
  return (
    <label for={fieldId(field.name)}>
      {field.title}
      {field.required && <RequiredMark />}
    </label>
  );
}

/** The mark sighted users see; a control says "required" through aria-required, a group in words. */
function RequiredMark({ inWords = false }: { inWords?: boolean }) {
  return (
    <>
      {" "}
      <span class="required" aria-hidden="true">
        *
      </span>
      {inWords && <span class="visually-hidden">(required)</span>}
    </>
  );
}

/** A single control under its label, its help and its error. */
function Single({
  field,
  error,
  children,
}: {
  field: Field;
  error: string | undefined;
  children: ComponentChildren;
}) {
  return (
    <div class={error ? "field invalid" : "field"}>
      <Label field={field} />
      <Help field={field} error={error} />
      {children}
    </div>
  );
}

/** Several controls under one legend. */
function Group({
  field,
  error,
  children,
}: {
  field: Field;
  error: string | undefined;
  children: ComponentChildren;
}) {
  // A tabIndex of -1 lets script move the focus to the group, which carries the field's id,
  // without adding a stop for the Tab key.
  return (
    <fieldset
      class={error ? "field group invalid" : "field group"}
      id={fieldId(field.name)}
      tabIndex={-1}
      aria-describedby={describedBy(field, error)}
    >
      <legend>
        {field.title}
        {field.required && <RequiredMark inWords />}
      </legend>
      <Help field={field} error={error} />
      {children}
    </fieldset>
  );
}

/**
 * The attributes shared by the single controls. Those set to undefined are left out of the page.
 * Being required is told through `aria-required` and not the `required` attribute, so the browser
 * does not hold back the form on its own account.
 */
function controlProps(field: Field, error: string | undefined) {
  return {
    id: fieldId(field.name),
    name: field.name,
    "aria-invalid": error ? ("true" as const) : undefined,
    "aria-describedby": describedBy(field, error),
    "aria-required": field.required ? ("true" as const) : undefined,
  };
}

/**
 * Only null and undefined become empty text: 0 shows as "0".
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** What an emptied field sends: null where the field takes it, otherwise nothing (or "" for a plain text). */
function emptied(field: Field): unknown {
  // Tested first, so a nullable text field is emptied to null and not to "".
  if (field.nullable) return null;
  return field.widget === "text" || field.widget === "longText" ? "" : undefined;
}

/**
 * Serves both "text" and "degrees". Either way the value passed on is the text as typed, so
 * degrees go out as "51.5", not as a number.
 */
function TextInput({ field, value, onChange, error }: WidgetProps) {
  const typed = (text: string): void => onChange(text === "" ? emptied(field) : text);
  const common = { ...controlProps(field, error), value: textOf(value) };
  if (field.widget === "degrees")
    return (
      <Single field={field} error={error}>
        <input
          {...common}
          inputMode="decimal"
          autoComplete="off"
          onInput={(e) => typed(e.currentTarget.value)}
        />
      </Single>
    );
  // Only the keyboard is asked for: a "url" input would refuse the bare host names phones take.
  const keyboard = /telephone|phonenumber/i.test(field.name)
    ? "tel"
    : field.name === "url"
      ? "url"
      : undefined;
  // The length limit is read for the "text" widget alone; typing stops there when the field has
  // one.
  return (
    <Single field={field} error={error}>
      <input
        {...common}
        inputMode={keyboard}
        maxLength={field.widget === "text" ? field.maxLength : undefined}
        autoComplete="off"
        onInput={(e) => typed(e.currentTarget.value)}
      />
    </Single>
  );
}

// The app's own sanitiser, made at the first preview: what is seen here is what phones show.
let sanitizer: Sanitizer | undefined;
/**
 * Made once and then shared by the previews. `LongText` writes the result into the page as raw
 * HTML, so what is typed must pass through here first.
 */
const previewHtml = (html: string): string => (sanitizer ??= createSanitizer(window)).sanitize(html);

function LongText({ field, value, onChange, error }: WidgetProps) {
  const [preview, setPreview] = useState(false);
  const html = textOf(value);
  // Looked for only while the preview is open, since this runs again on each keystroke's render.
  const dead = preview ? deadLinks(html) : [];
  return (
    <Single field={field} error={error}>
      <textarea
        {...controlProps(field, error)}
        rows={8}
        value={html}
        onInput={(e) => onChange(e.currentTarget.value === "" ? emptied(field) : e.currentTarget.value)}
      />
      <button
        type="button"
        class="link-button"
        aria-expanded={preview}
        aria-controls={`${fieldId(field.name)}-preview`}
        onClick={() => setPreview(!preview)}
      >
        {preview ? "Hide preview" : "Preview as phones show it"}
      </button>
      <div
        class="rich-preview"
        id={`${fieldId(field.name)}-preview`}
        hidden={!preview}
        dangerouslySetInnerHTML={{ __html: preview ? previewHtml(html) : "" }}
      />
      {preview && dead.length > 0 && (
        <div class="field-error dead-links">
          <p>
            These links do nothing on phones; give each a whole web address, tel:, mailto: or an item such as
            #/directory/12:
          </p>
          <ul>
            {dead.map((link, i) => (
              <li key={i}>
                “{link.words || "(no words)"}” → {link.address || "(no address)"}
              </li>
            ))}
          </ul>
        </div>
      )}
    </Single>
  );
}

/**
 * Keeps two things apart: `typed`, the text in the box, and `value`, which is a number when the
 * text is a whole number and otherwise the text itself.
 */
function WholeNumber({ field, value, onChange, error }: WidgetProps) {
  // The text as typed, so a slip is sent as written and the server says what is wrong with it.
  const [typed, setTyped] = useState(textOf(value));
  // Brings the box into line when the value changes from outside, as when a saved version is
  // loaded into the form. A value that is a string is a slip passed on from this box, so the text
  // is left as it is.
  useEffect(() => {
    if (typeof value === "number" || value === null || value === undefined) setTyped(textOf(value));
  }, [value]);
  return (
    <Single field={field} error={error}>
      <input
        {...controlProps(field, error)}
        inputMode="numeric"
        autoComplete="off"
        value={typed}
        onInput={(e) => {
          // Spaces around the number are ignored for the value, though the box keeps them as
          // typed.
          const text = e.currentTarget.value.trim();
          setTyped(e.currentTarget.value);
          // "-5" is sent as the number -5, while "1.5" and "12a" do not match and are sent as
          // text. Blank text counts as emptied; without that test it would be sent as a string.
          onChange(text === "" ? emptied(field) : /^-?\d+$/.test(text) ? Number(text) : text);
        }}
      />
    </Single>
  );
}

function DateTime({ field, value, onChange, error }: WidgetProps) {
  // Narrows the type so that `field.separator` can be read below; `widgets` sends no other kind
  // here.
  if (field.widget !== "dateTime") return null;
  // The form's control shows and gives "YYYY-MM-DDTHH:MM[:SS]"; stored times are whole seconds.
  const shown = textOf(value).replace(" ", "T").slice(0, 19);
  return (
    <Single field={field} error={error}>
      <input
        {...controlProps(field, error)}
        type="datetime-local"
        step={1}
        value={shown}
        onInput={(e) => {
          // An input of this type gives "" when it is cleared and also while its date or time is
          // incomplete, so a half-typed date counts as emptied.
          const text = e.currentTarget.value;
          if (text === "") return onChange(emptied(field));
          // The browser may leave out zero seconds: "2024-03-05T09:30" has 16 characters and gains
          // ":00". Longer text is cut to 19, which drops fractions of a second.
          const whole = text.length === 16 ? `${text}:00` : text.slice(0, 19);
          // Puts back the character this field stores between date and time, undoing the "T" that
          // the control needs.
          onChange(whole.replace("T", field.separator));
        }}
      />
    </Single>
  );
}

function Choice({ field, value, onChange, error }: WidgetProps) {
  if (field.widget !== "choice") return null;
  // The select works with positions in `field.options`, because an option's value in the page is
  // text and would lose the difference between 1 and "1". A value not among the options gives -1,
  // shown as the blank choice.
  const index = field.options.findIndex((o) => o.value === value);
  return (
    <Single field={field} error={error}>
      <select
        {...controlProps(field, error)}
        value={index === -1 ? "" : String(index)}
        onChange={(e) => {
          // `Number("")` is 0, so the blank choice looks up the first option here; the test for ""
          // on the next line is what keeps it from being chosen.
          const chosen = field.options[Number(e.currentTarget.value)];
          onChange(e.currentTarget.value === "" || chosen === undefined ? emptied(field) : chosen.value);
        }}
      >
        {(field.nullable || index === -1) && (
          <option value="">{field.nullable ? "(none)" : "Choose…"}</option>
        )}
        {field.options.map((o, i) => (
          <option key={String(o.value)} value={String(i)}>
            {o.label}
          </option>
        ))}
      </select>
    </Single>
  );
}

function Choices({ field, value, onChange, error }: WidgetProps) {
  if (field.widget !== "choices") return null;
  // A value that is not an array counts as nothing ticked.
  const chosen = Array.isArray(value) ? (value as unknown[]) : [];
  // Builds the whole list anew from the options, so it keeps their order and not the order of
  // ticking: with options a, b, c and c chosen, ticking a gives [a, c]. Unticking the last one
  // gives an empty list, not the result of `emptied`.
  const toggle = (option: Option, on: boolean): void =>
    onChange(field.options.map((o) => o.value).filter((v) => (v === option.value ? on : chosen.includes(v))));
  return (
    <Group field={field} error={error}>
      <div class="checks">
        {field.options.map((o) => (
          <label key={String(o.value)} class="check">
            <input
              type="checkbox"
              checked={chosen.includes(o.value)}
              onChange={(e) => toggle(o, e.currentTarget.checked)}
            />{" "}
            {o.label}
          </label>
        ))}
      </div>
    </Group>
  );
}

/**
 * Keyed by the days as `openingDays` spells them. Readers fall back to the key itself, so a day
 * without a name here still shows.
 */
export const dayNames: Record<string, string> = {
  mon: "Monday",
  tues: "Tuesday",
  weds: "Wednesday",
  thurs: "Thursday",
  fri: "Friday",
  sat: "Saturday",
  sun: "Sunday",
};
/**
 * A closed day is stored with this as both its times. `hoursText` in shown.tsx tests for the same
 * text, so the two have to change together.
 */
const closedTime = "00:00:00";

/**
 * Times as "HH:MM:SS", or "" for one of the pair that is not filled in yet.
 */
type DayHours = { open: string; close: string };

function Hours({ field, value, onChange, error }: WidgetProps) {
  const week = (value ?? {}) as Record<string, DayHours | undefined>;
  // Makes a new week with one day replaced, or removed when `hours` is undefined, and leaves the
  // old object untouched. Going through `openingDays` keeps the days in order. When the last day
  // goes, the field is emptied and does not send an empty object.
  const setDay = (day: string, hours: DayHours | undefined): void => {
    const next: Record<string, DayHours> = {};
    for (const d of openingDays) {
      const h = d === day ? hours : week[d];
      if (h) next[d] = h;
    }
    onChange(Object.keys(next).length === 0 ? emptied(field) : next);
  };
  // The control takes and gives "HH:MM"; stored times carry their seconds.
  const clock = (text: string): string => (text.length === 5 ? `${text}:00` : text);
  // "09:30:00" is shown as "09:30", but "09:30:15" stays whole so that its seconds are not hidden.
  const shown = (time: string | undefined): string =>
    time?.endsWith(":00") ? time.slice(0, 5) : (time ?? "");
  return (
    <Group field={field} error={error}>
      <div class="hours">
        {openingDays.map((day) => {
          const hours = week[day];
          // Both times must be midnight: a day open from "18:00:00" to "00:00:00" is not closed. A
          // day without hours is not closed either, as `hours?.open` is then undefined.
          const closed = hours?.open === closedTime && hours.close === closedTime;
          const name = dayNames[day] ?? day;
          const id = `${fieldId(field.name)}-${day}`;
          const time = (which: "open" | "close", text: string): void => {
            const other = which === "open" ? "close" : "open";
            // The later entries win: blanks first, then the day's present hours, then the time
            // just typed. Entering 09:00 on an empty day gives open "09:00:00" and close "", and
            // the half-filled day is kept so that the other time can follow.
            const next = { open: "", close: "", ...hours, [which]: clock(text) };
            // A day with neither time has no hours given, which phones show as nothing.
            setDay(day, next[which] === "" && (hours?.[other] ?? "") === "" ? undefined : next);
          };
          // Ticking "Closed" replaces the day's times, and unticking it removes the day's entry,
          // so the earlier times do not come back.
          return (
            <div class="day" role="group" aria-labelledby={id} key={day}>
              <span class="day-name" id={id}>
                {name}
              </span>
              {(["open", "close"] as const).map((which) => (
                <label class="day-time" key={which}>
                  {which === "open" ? "Opens" : "Closes"}
                  <input
                    type="time"
                    disabled={closed}
                    value={closed ? "" : shown(hours?.[which])}
                    onInput={(e) => time(which, e.currentTarget.value)}
                  />
                </label>
              ))}
              <label class="check day-closed">
                <input
                  type="checkbox"
                  checked={closed}
                  onChange={(e) =>
                    setDay(day, e.currentTarget.checked ? { open: closedTime, close: closedTime } : undefined)
                  }
                />
                Closed
              </label>
            </div>
          );
        })}
      </div>
    </Group>
  );
}

/**
 * Headings by kind of link, used here and in the table of changes; a kind without one shows its
 * own key.
 */
export const linkTitles: Record<string, string> = {
  baseCategories: "Categories",
  brands: "Brands",
  shoppingCategories: "Shopping categories",
  cuisines: "Cuisines",
  drinkTypes: "Drink types",
  thingsToDo: "Things to do",
  venueTypes: "Venue types",
  businessCategories: "Business categories",
};

function Links({ field, value, onChange, error }: WidgetProps) {
  const lists = useFilterLists();
  // One list of ids per kind; a missing value, or a missing kind, counts as none chosen.
  const links = (value ?? {}) as Record<string, number[] | undefined>;
  return (
    <Group field={field} error={error}>
      {lists.state === "failed" && (
        <p class="help">The filter lists could not be read ({lists.error}), so the links show by number.</p>
      )}
      <div class="links">
        {linkKinds.map((kind) => {
          const chosen = links[kind] ?? [];
          // Empty while the lists load or after they fail, which makes every chosen id "unknown"
          // below. The links then show by number and can still be unticked.
          const options = lists.state === "ready" ? (lists.lists[kind] ?? []) : [];
          // Links to items the list no longer names stay, shown by number.
          const unknown = chosen.filter((id) => !options.some((o) => o.id === id));
          const id = `${fieldId(field.name)}-${kind}`;
          // Replaces this kind's list and carries the other kinds over; dropping the spread would
          // lose their links. With [3, 8] chosen, ticking 5 gives [3, 8, 5], and unticking 3 then
          // gives [8, 5].
          const toggle = (n: number, on: boolean): void =>
            onChange({ ...links, [kind]: on ? [...chosen, n] : chosen.filter((c) => c !== n) });
          // The unknown ids come after the named options. They are worked out from what is chosen,
          // so unticking one also takes its checkbox away.
          const all = [
            ...options.map((o) => ({ id: o.id, title: o.title })),
            ...unknown.map((n) => ({ id: n, title: `Number ${n}` })),
          ];
          return (
            <fieldset class="link-list" key={kind} aria-describedby={`${id}-chosen`}>
              <legend>{linkTitles[kind] ?? kind}</legend>
              <p class="help" id={`${id}-chosen`}>
                {chosen.length === 0 ? "None chosen." : `${chosen.length} chosen.`}
              </p>
              <div class="checks link-checks">
                {all.map((o) => (
                  <label key={o.id} class="check">
                    <input
                      type="checkbox"
                      checked={chosen.includes(o.id)}
                      onChange={(e) => toggle(o.id, e.currentTarget.checked)}
                    />{" "}
                    {o.title}
                  </label>
                ))}
              </div>
            </fieldset>
          );
        })}
      </div>
    </Group>
  );
}

/** A listing chosen by name: a search as you type, and the choice shown by its name. */
function ListingPicker({ field, value, onChange, error }: WidgetProps) {
  // The current choice counts only when it is a number. "Clear" is offered just where the field
  // takes null, so elsewhere a choice can be replaced but not removed.
  const id = fieldId(field.name);
  return (
    <Group field={field} error={error}>
      <p class="chosen" id={`${id}-chosen`}>
        {typeof value === "number" ? (
          <>
            Chosen:{" "}
            <strong>
              <ListingName id={value} />
            </strong>{" "}
            {field.nullable && (
              <button type="button" class="link-button" onClick={() => onChange(emptied(field))}>
                Clear
              </button>
            )}
          </>
        ) : (
          "None chosen yet."
        )}
      </p>
      <ListingSearch id={id} chosen={typeof value === "number" ? [value] : []} onPick={onChange} />
    </Group>
  );
}

/**
 * The value is the picture's path as text, either typed into the box or filled in by an upload.
 * `upload` holds just the state of the sending, apart from the field's own `error`.
 */
function Picture({ field, value, onChange, error, pictureFolder }: WidgetProps) {
  const [upload, setUpload] = useState<{ busy: boolean; error: string }>({ busy: false, error: "" });
  const path = textOf(value);
  const fileId = `${fieldId(field.name)}-file`;
  const choose = async (file: File | undefined): Promise<void> => {
    // The file list is empty when the choice of a file is cancelled; the present path then stays.
    if (!file) return;
    // Checked before sending, so a picture that is too large costs no upload; one of exactly the
    // limit passes. The messages spell the limit out in words and have to change along with
    // `maxPictureBytes`.
    if (file.size > maxPictureBytes) {
      setUpload({ busy: false, error: "This picture is larger than 10 MB: make it smaller and try again." });
      return;
    }
    setUpload({ busy: true, error: "" });
    try {
      const answer = await api.upload(file, pictureFolder);
      // The path goes through `onChange` just as typed text does, so the upload changes the
      // field's value and the item still has to be saved.
      onChange(answer.path);
      setUpload({ busy: false, error: "" });
    } catch (e) {
      // The field keeps its earlier path, since `onChange` has not been called when the upload
      // fails.
      setUpload({ busy: false, error: e instanceof ApiError ? e.message : String(e) });
    }
  };
  return (
    <Single field={field} error={error}>
      <input
        {...controlProps(field, error)}
        value={path}
        autoComplete="off"
        onInput={(e) => onChange(e.currentTarget.value === "" ? emptied(field) : e.currentTarget.value)}
      />
      <div class="picture-row">
        {path !== "" && !error && (
          <img
            class="picture-preview"
            // The picture service answers a box of exactly this size, the picture fitted inside it.
            src={`${path}?width=200&height=150`}
            width={200}
            height={150}
            alt={`${field.title} as chosen`}
          />
        )}
        <div>
          <label for={fileId} class="upload">
            Upload a new {field.title.toLowerCase()}
          </label>
          <input
            id={fileId}
            type="file"
            accept="image/jpeg,image/png,image/webp"
            aria-describedby={`${fileId}-help`}
            onChange={(e) => void choose(e.currentTarget.files?.[0])}
          />
          <p class="help" id={`${fileId}-help`}>
            JPEG, PNG or WebP, up to 10 MB.
          </p>
          {upload.busy && <p role="status">Uploading…</p>}
          {upload.error && (
            <p class="field-error" role="alert">
              {upload.error}
            </p>
          )}
        </div>
      </div>
    </Single>
  );
}

/**
 * `satisfies` makes the type check fail when a kind of widget in `Field` has no component here, so
 * a new kind has to be added to this table too.
 */
const widgets = {
  text: TextInput,
  degrees: TextInput,
  longText: LongText,
  integer: WholeNumber,
  dateTime: DateTime,
  choice: Choice,
  choices: Choices,
  hours: Hours,
  links: Links,
  listing: ListingPicker,
  picture: Picture,
} satisfies Record<Field["widget"], (props: WidgetProps) => unknown>;

export function FieldInput(props: WidgetProps) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a variable
  // that holds a component.
  const Widget = widgets[props.field.widget];
  return <Widget {...props} />;
}
