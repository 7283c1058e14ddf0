/*
 * Adapts the address book plugin to the port, whose callbacks come last in both operations;
 * results and errors pass through unchanged.
 */
import type { ContactFindOptions, ContactsPort } from '../contacts.ts';

type Success = (value: unknown) => void;
type Failure = (error: unknown) => void;

/** `navigator.contacts` (cordova-plugin-contacts). */
export interface ContactsPlugin {
  create(properties: unknown): { save(success: Success, failure: Failure): void };
  find(fields: string[], success: Success, failure: Failure, options: ContactFindOptions): void;
}

export function cordovaContacts(plugin: ContactsPlugin): ContactsPort {
  return {
    create: (properties, success, failure) => plugin.create(properties).save(success, failure),
    // The plugin takes the options after the callbacks; in the port's order they would land in the
    // place of `success`.
    find: (fields, options, success, failure) => plugin.find(fields, success, failure, options),
  };
}
