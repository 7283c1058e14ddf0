/*
 * Checks how FBnotification requests turn into calls on a simulated messaging client and how its
 * results come back as reply texts. Each test builds a new phone, sends requests under callid 4,
 * then plays the service or the sender of messages and reads what was posted. Receiving depends on
 * order: a listener must be registered by a request before a message is sent, and it then answers
 * under that same callid for each message. Failures are turned into a two-line text of code and
 * message. The channel tests compare the record handed to the client, including its defaults.
 */
import { describe, expect, it } from 'vitest';
import { ESCAPED, pushPhone } from './push-phone.ts';

/**
 * The fields are spread last, so they could override the callid or funcname. The expected texts
 * below rely on callid 4.
 */
const send = (p: ReturnType<typeof pushPhone>, fields: Record<string, unknown>) =>
  p.send({ callid: 4, funcname: 'FBnotification', ...fields });
/**
 * Full reply text for an operation that succeeds without data of its own.
 */
const OK = '{"callid":4,"value":{"success":true}}';
const ICON = 'res://mipmap-hdpi/ic_launcher.png';

describe('FBnotification init', () => {
  it('turns on automatic initialisation, then answers the token', () => {
    const p = pushPhone();
    send(p, { method: 'init' });
    // Read before settle, so this sees the state right after the request: automatic initialisation
    // has been asked for, and the token has not been fetched yet.
    expect(
      p
        .service('firebaseMessaging')
        .calls()
        .map((c) => [c.op, c.args]),
    ).toEqual([['setAutoInitEnabled', [true]]]);
    expect(p.settle()).toEqual(['{"callid":4,"value":{"success":true,"token":"sim-fcm-token-0001"}}']);
  });

  // The doubled backslashes stand for the two characters that JSON writes for a line break,
  // because the reply is compared unparsed. A plain text error goes into the message line with an
  // empty code; a missing code or message becomes empty rather than 'undefined'.
  it.each([
    {
      name: 'a code and a message',
      error: { code: 'messaging/token-unavailable', message: 'No token' },
      text: 'code: messaging/token-unavailable\\nmessage: No token\\n',
    },
    {
      name: 'a plain text',
      error: 'SERVICE_NOT_AVAILABLE',
      text: 'code: \\nmessage: SERVICE_NOT_AVAILABLE\\n',
    },
    { name: 'a record without either', error: {}, text: 'code: \\nmessage: \\n' },
  ])('a failed token fetch: the failure text from $name', ({ error, text }) => {
    const p = pushPhone();
    // Queued before the request, so the answer is waiting when init gets as far as the token.
    p.service('firebaseMessaging').queue('getToken', { error });
    send(p, { method: 'init' });
    // The text is pasted into the JSON without further escaping, so a new row must not contain a
    // quotation mark.
    expect(p.settle()).toEqual([`{"callid":4,"value":false,"exception":"${text}"}`]);
  });

  // The two steps of init fail differently: a failed token fetch is answered with the failure
  // text, while a failure here ends the chain silently.
  it('no reply when automatic initialisation fails', () => {
    const p = pushPhone();
    p.service('firebaseMessaging').queue('setAutoInitEnabled', { error: { code: 1, message: 'off' } });
    send(p, { method: 'init' });
    expect(p.settle()).toEqual([]);
    // The token must not be requested once the first step has failed.
    expect(p.service('firebaseMessaging').calls('getToken')).toEqual([]);
  });
});

describe('FBnotification messagereviced', () => {
  // An address that the shell agrees to load, in contrast to the row with another site, where a
  // tapped message loads nothing.
  const url = 'https://hosted.example/app/task.html?id=9';
  // The rows separate two kinds of message. A notification in the foreground is shown even if
  // marked as tapped, and loads its url only when tapped in the background. A data message is not
  // shown; being tapped is enough to load its url, in the foreground or background.
  it.each([
    {
      name: 'notification, foreground',
      push: { title: 'T', body: 'B', url },
      loads: [],
      shown: [{ smallIcon: ICON, title: 'T', text: 'B', foreground: true }],
    },
    {
      name: 'notification, tapped in the foreground',
      push: { title: 'T', body: 'B', url, tapped: true },
      loads: [],
      shown: [{ smallIcon: ICON, title: 'T', text: 'B', foreground: true }],
    },
    {
      name: 'notification, tapped in the background, with url',
      push: { title: 'T', body: 'B', url, tapped: true, background: true },
      loads: [url],
      shown: [],
    },
    {
      name: 'notification, tapped in the background, no url',
      push: { title: 'T', body: 'B', tapped: true, background: true },
      loads: [],
      shown: [],
    },
    {
      name: 'data, tapped in the foreground',
      push: { kind: 'data', url, tapped: true },
      loads: [url],
      shown: [],
    },
    {
      name: 'data, tapped in the background',
      push: { kind: 'data', url, tapped: true, background: true },
      loads: [url],
      shown: [],
    },
    { name: 'data, not tapped', push: { kind: 'data', url, background: true }, loads: [], shown: [] },
    { name: 'data, tapped, empty url', push: { kind: 'data', url: '', tapped: true }, loads: [], shown: [] },
    {
      name: 'data, tapped, an address of another site',
      push: { kind: 'data', url: 'https://elsewhere.example/x', tapped: true },
      loads: [],
      shown: [],
    },
  ] as const)('$name', ({ push, loads, shown }) => {
    const p = pushPhone();
    send(p, { method: 'messagereviced' });
    // Registering the listener is not answered; replies begin with the first message.
    expect(p.settle()).toEqual([]);
    // The result counts the listeners reached on each channel. One for firebase and none for push
    // shows that the message took the intended route and did not go to the tray.
    expect(p.sender.send({ ...push, to: 'firebase' })).toEqual({ firebase: 1, push: 0, tray: false });
    expect(p.webview.loads).toEqual(loads);
    expect(
      p
        .service('localNotifications')
        .calls('schedule')
        .map((c) => c.args[0]),
    ).toEqual(shown);
    // Every message is answered the same way; its content stays with the shell.
    expect(p.take()).toEqual([OK]);
  });

  it('a background notification that is not tapped reaches no listener until it is tapped', () => {
    const p = pushPhone();
    send(p, { method: 'messagereviced' });
    // With neither tapped nor a foreground app, the message waits in the tray and reaches no
    // listener.
    expect(p.sender.send({ title: 'T', body: 'B', url, background: true })).toEqual({
      firebase: 0,
      push: 0,
      tray: true,
    });
    expect(p.take()).toEqual([]);
    // The tap delivers the stored message, so the page load and the reply both come from this
    // step, not from the earlier send.
    p.sender.tap(p.sender.tray[0]!.id);
    expect(p.webview.loads).toEqual([url]);
    expect(p.take()).toEqual([OK]);
  });

  it('without local notifications a foreground message is logged and still answered', () => {
    const p = pushPhone(['localNotifications']);
    send(p, { method: 'messagereviced' });
    p.sender.send({ title: 'T', body: 'B', to: 'firebase' });
    expect(p.take()).toEqual([OK]);
    // The failed display is reported in the log alone; the caller still gets the normal success
    // reply.
    expect(p.errors()).toEqual([
      'A received notification could not be shown: no local notifications on this phone',
    ]);
  });

  it('a listener failure gives the failure text, and a later message keeps the exception', () => {
    const p = pushPhone();
    send(p, { method: 'messagereviced' });
    // Reports an error through the registered listener instead of a message.
    p.service('firebaseMessaging').push('onMessageReceived', { error: { code: 'x', message: 'lost' } });
    p.sender.send({ kind: 'data', to: 'firebase' });
    // Both texts come from one reply record. The later success replaces the value but does not
    // remove the exception, so a caller has to judge by value and not by whether an exception is
    // present.
    expect(p.take()).toEqual([
      '{"callid":4,"value":false,"exception":"code: x\\nmessage: lost\\n"}',
      '{"callid":4,"value":{"success":true},"exception":"code: x\\nmessage: lost\\n"}',
    ]);
  });
});

describe('FBnotification channels', () => {
  // Falsy fields take the defaults: vibration false becomes true and importance 0 becomes 4, while
  // visibility -1 is truthy and stays. The default visibility differs, 1 for createChannel and -1
  // for setDefaultChannel. A lightColor of '1' in the request does not reach the channel.
  it.each([
    {
      name: 'createChannel from desc; false and 0 take the defaults',
      request: {
        method: 'createChannel',
        id: 'tasks',
        desc: 'Task news',
        description: 'ignored',
        name: 'Tasks',
        vibration: false,
        light: false,
        badge: false,
        importance: 0,
        visibility: 0,
      },
      op: 'createChannel',
      channel: {
        id: 'tasks',
        name: 'Tasks',
        description: 'Task news',
        sound: 'default',
        vibration: true,
        light: true,
        lightColor: '4278190335',
        importance: 4,
        badge: true,
        visibility: 1,
      },
    },
    {
      name: 'createChannel with description but no desc: an empty description',
      request: { method: 'createChannel', id: 'c', description: 'Only here', lightColor: '1' },
      op: 'createChannel',
      channel: {
        id: 'c',
        name: '',
        description: '',
        sound: 'default',
        vibration: true,
        light: true,
        lightColor: '4278190335',
        importance: 4,
        badge: true,
        visibility: 1,
      },
    },
    {
      name: 'createChannel keeps given values',
      request: {
        method: 'createChannel',
        id: 7,
        name: 'N',
        desc: 'D',
        sound: 'bell',
        vibration: 'yes',
        light: 1,
        importance: 2,
        badge: 'b',
        visibility: -1,
      },
      op: 'createChannel',
      channel: {
        id: 7,
        name: 'N',
        description: 'D',
        sound: 'bell',
        vibration: 'yes',
        light: 1,
        lightColor: '4278190335',
        importance: 2,
        badge: 'b',
        visibility: -1,
      },
    },
    {
      name: 'setDefaultChannel with no fields',
      request: { method: 'setDefaultChannel' },
      op: 'setDefaultChannel',
      channel: {
        id: 'my_default_channel',
        name: 'My Default Name',
        description: 'My Default Description',
        sound: 'default',
        vibration: true,
        light: true,
        lightColor: '4278190335',
        importance: 4,
        badge: true,
        visibility: -1,
      },
    },
    {
      name: 'setDefaultChannel reads description, not desc',
      request: {
        method: 'setDefaultChannel',
        id: 'd',
        name: 'Default',
        desc: 'ignored',
        description: 'Described',
        visibility: 1,
      },
      op: 'setDefaultChannel',
      channel: {
        id: 'd',
        name: 'Default',
        description: 'Described',
        sound: 'default',
        vibration: true,
        light: true,
        lightColor: '4278190335',
        importance: 4,
        badge: true,
        visibility: 1,
      },
    },
  ])('$name', ({ request, op, channel }) => {
    const p = pushPhone();
    send(p, request);
    const calls = p.service('firebaseMessaging').calls(op);
    // This comparison ignores key order, which is why the JSON texts are compared as well.
    expect(calls.map((c) => c.args)).toEqual([[channel]]);
    // The field order is the record's own.
    expect(JSON.stringify(calls[0]!.args[0])).toBe(JSON.stringify(channel));
    expect(p.settle()).toEqual([OK]);
  });

  it('createChannel logs its outcome', () => {
    const p = pushPhone();
    send(p, { method: 'createChannel', id: 'tasks' });
    p.settle();
    // Queued after the first creation has settled, so the error meets the second one.
    p.service('firebaseMessaging').queue('createChannel', { error: { code: 2, message: 'bad' } });
    send(p, { method: 'createChannel', id: 'x' });
    expect(p.settle()).toEqual(['{"callid":4,"value":false,"exception":"code: 2\\nmessage: bad\\n"}']);
    // Both outcomes are logged at level 'log', the error as JSON; the failure text is logged again
    // at level 'error'. Here the line breaks are real characters, not escaped as in the reply.
    expect(p.log.lines).toEqual([
      { level: 'log', text: 'Channel created: tasks' },
      { level: 'log', text: 'Create channel error: {"code":2,"message":"bad"}' },
      { level: 'error', text: 'code: 2\nmessage: bad\n' },
    ]);
  });

  it('deleteChannel and listChannels', () => {
    const p = pushPhone();
    send(p, { method: 'createChannel', id: 'a' });
    // No channel 'zz' exists. The deletion is still answered as a success, and the listing
    // afterwards contains 'a' unchanged.
    send(p, { method: 'deleteChannel', id: 'zz' });
    send(p, { method: 'listChannels' });
    expect(p.service('firebaseMessaging').calls('deleteChannel')[0]!.args).toEqual(['zz']);
    expect(p.settle()).toEqual([
      OK,
      OK,
      '{"callid":4,"value":{"success":true,"channels":[{"id":"a","name":"","description":"","sound":"default","vibration":true,"light":true,"lightColor":"4278190335","importance":4,"badge":true,"visibility":1}]}}',
    ]);
  });
});

describe('FBnotification topics, clearing and dispatch', () => {
  it('subscribe and unsubscribe pass the topic; a failure gives the failure text', () => {
    const p = pushPhone();
    send(p, { method: 'subscribe', topic: 'patrol' });
    send(p, { method: 'unsubscribe', topic: 'patrol' });
    expect(
      p
        .service('firebaseMessaging')
        .calls()
        .map((c) => [c.op, c.args]),
    ).toEqual([
      ['subscribe', ['patrol']],
      ['unsubscribe', ['patrol']],
    ]);
    expect(p.settle()).toEqual([OK, OK]);
    // Set once the earlier requests are answered, so that it fails the next subscribe and not the
    // first.
    p.service('firebaseMessaging').queue('subscribe', { error: 'Topic name invalid' });
    send(p, { method: 'subscribe', topic: '#' });
    expect(p.settle()).toEqual([
      '{"callid":4,"value":false,"exception":"code: \\nmessage: Topic name invalid\\n"}',
    ]);
  });

  it('clearNotifications answers at once, before the service confirms', () => {
    const p = pushPhone();
    // The service keeps this call open, so a reply that waited for its confirmation would not
    // appear.
    p.service('firebaseMessaging').set('clearAllNotifications', { hold: true });
    send(p, { method: 'clearNotifications' });
    expect(p.take()).toEqual([OK]);
    // One pending call shows that the service really was asked, although the reply did not wait
    // for it.
    expect(p.service('firebaseMessaging').pending('clearAllNotifications')).toHaveLength(1);
  });

  it.each([
    'init',
    'messagereviced',
    'clearNotifications',
    'subscribe',
    'unsubscribe',
    'createChannel',
    'setDefaultChannel',
    'deleteChannel',
    'listChannels',
  ])('without the messaging client, %s gets the escaped-error reply', (method) => {
    const p = pushPhone(['firebaseMessaging']);
    send(p, { method });
    // Read without settling: the error reply is already there, even for methods that otherwise
    // answer later, and it is the single reply.
    expect(p.take()).toEqual([ESCAPED(4)]);
  });

  // A method that is set but unknown gives the escaped error; an unset one is left unanswered. The
  // name 'messagereviced' has to keep its spelling, since the corrected form counts as unknown.
  it.each([
    { name: 'an unknown method: escaped error', method: 'isInstalled', replies: [ESCAPED(4)] },
    { name: 'the misspelling corrected: escaped error', method: 'messagereceived', replies: [ESCAPED(4)] },
    { name: 'no method: no reply', method: undefined, replies: [] },
    { name: 'a null method: no reply', method: null, replies: [] },
  ])('$name', ({ method, replies }) => {
    const p = pushPhone();
    send(p, { method });
    expect(p.settle()).toEqual(replies);
  });
});
