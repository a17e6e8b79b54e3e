/** The roles an account can have, said in words, and the choice of a role with a business's listings. */
import { roles, type Role } from "../../../common/editor/kinds";
import { ListingChoices } from "../form/listingPicker";

export const roleNames: Record<Role, string> = { admin: "Admin", editor: "Editor", business: "Business" };
export const roleScopes: Record<Role, string> = {
  admin: "accounts and all content",
  editor: "all content",
  business: "its own listings and their offers",
};

export interface RoleChoice {
  role: Role;
  /** Kept while another role is chosen, so choosing business again brings them back. */
  listings: number[];
}

/** A business account without listings, which the server refuses; said in the form's words first. */
export const unchosen = ({ role, listings }: RoleChoice): boolean =>
  role === "business" && listings.length === 0;
export const chooseListings = "Choose the account's listings: find each by its name under Listings.";

/** What the server is sent: only a business account names listings. */
export const sent = ({ role, listings }: RoleChoice) => ({
  role,
  listings: role === "business" ? listings : [],
});

export function RoleAndListings({
  prefix,
  value,
  onChange,
}: {
  prefix: string;
  value: RoleChoice;
  onChange: (value: RoleChoice) => void;
}) {
  return (
    <>
      <div class="field">
        <label for={`${prefix}Role`}>Role</label>
        {/* The names alone, so that the chosen one is read whole on the narrowest phone. */}
        <select
          id={`${prefix}Role`}
          value={value.role}
          aria-describedby={`${prefix}RoleHelp`}
          onChange={(e) => {
            const role = e.currentTarget.value;
            onChange({ ...value, role: roles.find((r) => r === role) ?? value.role });
          }}
        >
          {roles.map((r) => (
            <option key={r} value={r}>
              {roleNames[r]}
            </option>
          ))}
        </select>
        <p class="help" id={`${prefix}RoleHelp`}>
          Edits {roleScopes[value.role]}.
        </p>
      </div>
      {value.role === "business" && (
        <ListingChoices
          id={`${prefix}Listings`}
          legend="Listings"
          help="The listings this account edits, with their offers. Find each by its name."
          value={value.listings}
          onChange={(listings) => onChange({ ...value, listings })}
        />
      )}
    </>
  );
}
