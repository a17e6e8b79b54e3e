/**
 * The member and voucher services as the app calls them and the server answers them: each
 * request's address and form fields, each answer's elements and attributes, and the answer texts
 * the app tells apart. The names are the services' own, spelt as the phones in use send and read them.
 */
export const memberServicePath = "/mobile/getdata.asmx";

/** Each request by what it does: the name its address ends in, and the fields of its form. */
export const memberRequests = {
  login: { name: "GetUserInfoP", fields: ["Username", "Password", "Device"] },
  register: {
    name: "CreateUserP",
    fields: [
      "firstname",
      "lastname",
      "selectedsex",
      "age",
      "email",
      "password",
      "mobilenumber",
      "postcode",
      "Device",
      "receiveoffers",
      "offerpreferences",
    ],
  },
  reminder: { name: "SendPasswordReminder", fields: ["username"] },
  claim: { name: "SaveMyOfferP", fields: ["UserID", "OfferID", "Device"] },
  vouchers: { name: "GetMyOffersP", fields: ["UserID"] },
} as const;

export type MemberRequest = keyof typeof memberRequests;
export type RequestField<R extends MemberRequest> = (typeof memberRequests)[R]["fields"][number];
/** A request's form: its fields, as many as are sent, in the order they are sent. */
export type RequestForm<R extends MemberRequest> = ReadonlyArray<readonly [RequestField<R>, string]>;

/** The address of a request, under the server's root. */
export function memberRequestPath(request: MemberRequest): string {
  return `${memberServicePath}/${memberRequests[request].name}`;
}

/** The answers' elements, each with its attributes in the order the server writes them. */
export const memberAnswers = {
  VIPUserInfo: [
    "userguid",
    "firstname",
    "lastname",
    "email",
    "telephone",
    "age",
    "sex",
    "postcode",
    "mobile",
  ],
  Result: ["Message"],
  Error: ["message"],
  Vouchercode: ["downloadid", "token"],
  MyOffer: ["offerid", "directoryid", "vouchercode", "token", "redeemedon"],
} as const;

/** The element holding the `MyOffer` elements of a member's vouchers. */
export const myOffersElement = "MyOffers";

export type AnswerElement = keyof typeof memberAnswers;
export type AnswerAttribute<E extends AnswerElement> = (typeof memberAnswers)[E][number];

/** `Message` texts of a `Result` that the app answers in its own words. */
export const resultMessages = {
  success: "success",
  emailExists: "This email address already exists, please login.",
} as const;
