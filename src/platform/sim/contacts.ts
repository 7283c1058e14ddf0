/*
 * Both port methods forward their arguments, callbacks included, to one `contacts` service on the
 * hub, whose default answers supply the result. A created contact is answered but not stored, so
 * by default a later `find` still gives the same two samples.
 */
import type { ContactsPort } from '../contacts.ts';
import type { SimHub } from './hub.ts';

const SAMPLE_CONTACTS = [
  {
    id: '1',
    displayName: '王建国',
    name: { formatted: '王建国', familyName: '王', givenName: '建国' },
    phoneNumbers: [{ type: 'mobile', value: '13800138000', pref: false }],
  },
  {
    id: '2',
    displayName: 'Li Na',
    name: { formatted: 'Li Na', familyName: 'Li', givenName: 'Na' },
    phoneNumbers: [{ type: 'work', value: '010-62345678', pref: true }],
  },
];

/**
 * The simulated address book: `create(properties)` answers the saved contact (the properties with a
 * new `id`), `find(fields, options)` two sample contacts. Script it through `phone.services.contacts`.
 */
export function simContacts(hub: SimHub): ContactsPort {
  let nextId = 100;
  const service = hub.service('contacts', {
    create: (args) => {
      const properties = args[0];
      const fields = typeof properties === 'object' && properties !== null ? properties : {};
      // `id` comes after the spread, so it replaces an `id` the caller passed. The first contact
      // gets '100' and the next '101'; properties that are not an object give a contact with only
      // an `id`.
      return { value: { ...fields, id: String(nextId++) } };
    },
    find: { value: SAMPLE_CONTACTS },
  });
  return {
    create: (properties, success, failure) => void service.invoke('create', [properties, success, failure]),
    find: (fields, options, success, failure) =>
      void service.invoke('find', [fields, options, success, failure]),
  };
}
