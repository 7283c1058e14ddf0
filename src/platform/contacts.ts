type Success = (value: unknown) => void;
type Failure = (error: unknown) => void;

/** How the address book is searched: the filter text, several results or one, phone numbers only. */
export interface ContactFindOptions {
  filter: string;
  multiple: boolean;
  hasPhoneNumber: boolean;
}

/** The contacts service: the phone's address book. */
export interface ContactsPort {
  /** Makes a new contact from the fields of a contact record and saves it; answers the saved contact. */
  create(properties: unknown, success: Success, failure: Failure): void;
  /** Finds contacts, searching the named fields ("*" for all); answers the list found. */
  find(fields: string[], options: ContactFindOptions, success: Success, failure: Failure): void;
}
