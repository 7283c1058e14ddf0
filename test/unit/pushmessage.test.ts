/*
 * Plays the page's side of `pushmessage` and, through the simulated service, the arrival of
 * notifications; it compares replies, service calls and the addresses the webview loads. A
 * notification reaches the bridge through the handlers that `init` sets up, so those tests send
 * `init` first and settle it. That also takes the registration reply out of the way, and a later
 * `take` shows just what the notification caused.
 */
import { describe, expect, it } from 'vitest';
import { ESCAPED, pushPhone } from './push-phone.ts';

const send = (p: ReturnType<typeof pushPhone>, fields: Record<string, unknown>) =>
  p.send({ callid: 1, funcname: 'pushmessage', ...fields });

describe('pushmessage', () => {
  it('the install probe answers whether the service is there', () => {
    const present = pushPhone();
    send(present, { method: 'isInstalled' });
    expect(present.take()).toEqual(['{"callid":1,"value":true}']);
    const absent = pushPhone(['pushNotification']);
    send(absent, { method: 'isInstalled' });
    expect(absent.take()).toEqual(['{"callid":1,"value":false}']);
  });

  it('init shows notifications in the foreground and posts every registration and error under its callid', () => {
    const p = pushPhone();
    // Sent without the `send` helper to use a callid of its own, a text, which has to come back
    // quoted in the replies.
    p.send({ callid: 'reg', funcname: 'pushmessage', method: 'init' });
    expect(p.service('pushNotification').calls('init')[0]!.args).toEqual([{ android: { forceShow: true } }]);
    expect(p.settle()).toEqual(['{"callid":"reg","value":"sim-registration-0001"}']);
    const push = p.service('pushNotification');
    // `init` stays open after its first answer: further events pushed into it are posted under the
    // same callid, with no new request from the page.
    push.push('init', { error: { message: 'SERVICE_NOT_AVAILABLE' } });
    push.push('init', { value: { registration: { registrationId: 'second-id' } } });
    // The reply for 'second-id' still carries the exception of the error before it, so an
    // exception in a reply here does not mean that the latest event failed.
    expect(p.take()).toEqual([
      '{"callid":"reg","value":false,"exception":{"success":false,"message":"SERVICE_NOT_AVAILABLE"}}',
      '{"callid":"reg","value":"second-id","exception":{"success":false,"message":"SERVICE_NOT_AVAILABLE"}}',
    ]);
  });

  // An address is opened when it is absolute and belongs to the hosted site, whether the phone was
  // in the foreground or not. A `dismissed` of true, 'true' or 1 suppresses it, and false does
  // not. Missing additional data counts as having no address.
  it.each([
    {
      name: 'a url opens it',
      data: { url: 'https://hosted.example/app/task.html?id=7' },
      loads: ['https://hosted.example/app/task.html?id=7'],
    },
    {
      name: 'another site is not opened',
      data: { url: 'https://elsewhere.example/x' },
      loads: [],
    },
    {
      name: 'tapped in the background',
      data: { url: 'https://hosted.example/b', foreground: false },
      loads: ['https://hosted.example/b'],
    },
    { name: 'dismissed: nothing', data: { url: 'https://hosted.example/b', dismissed: true }, loads: [] },
    {
      name: 'dismissed marked as a text: nothing',
      data: { url: 'https://hosted.example/b', dismissed: 'true' },
      loads: [],
    },
    {
      name: 'dismissed marked as 1: nothing',
      data: { url: 'https://hosted.example/b', dismissed: 1 },
      loads: [],
    },
    {
      name: 'dismissed false opens it',
      data: { url: 'https://hosted.example/b', dismissed: false },
      loads: ['https://hosted.example/b'],
    },
    { name: 'no url: nothing', data: { foreground: true }, loads: [] },
    { name: 'an empty url: nothing', data: { url: '' }, loads: [] },
    { name: 'a script address is refused', data: { url: 'javascript:alert(1)' }, loads: [] },
    { name: 'a relative address is refused', data: { url: '/app/task.html' }, loads: [] },
    { name: 'no additional data: nothing', data: undefined, loads: [] },
  ])('a notification event: $name, and no reply', ({ data, loads }) => {
    const p = pushPhone();
    send(p, { method: 'init' });
    p.settle();
    p.service('pushNotification').push('init', {
      value: { notification: { title: 'T', message: 'M', additionalData: data } },
    });
    expect(p.webview.loads).toEqual(loads);
    // Registrations and errors are posted to the page, but a notification acts on the webview
    // alone.
    expect(p.take()).toEqual([]);
  });

  it('a refused address is logged', () => {
    const p = pushPhone();
    send(p, { method: 'init' });
    p.settle();
    // Goes through the panel's sender and not straight into the service, so the sender's own path
    // to the handler is covered too.
    p.sender.send({ url: 'javascript:alert(1)', title: 'x' });
    expect(p.webview.loads).toEqual([]);
    expect(p.errors()).toEqual(['Push address not opened: javascript:alert(1)']);
  });

  it('the panel push reaches the handler: tapped in the background it navigates; in the tray it waits for a tap', () => {
    const p = pushPhone();
    send(p, { method: 'init' });
    p.settle();
    const url = 'https://hosted.example/app/notice.html';
    // A background push that was not tapped reaches no handler, hence both counts are 0; it is put
    // in the tray, and nothing loads until the tap there.
    expect(p.sender.send({ url, background: true, tapped: false, to: 'push' })).toEqual({
      firebase: 0,
      push: 0,
      tray: true,
    });
    expect(p.webview.loads).toEqual([]);
    expect(p.sender.tap(p.sender.tray[0]!.id)).toBe(true);
    expect(p.webview.loads).toEqual([url]);
    p.sender.send({ url, dismissed: true, to: 'push' });
    // The list still has its one entry from the tap, so the dismissed push added no load.
    expect(p.webview.loads).toEqual([url]);
  });

  // Disabled notifications and a failing service both give value false; they differ in the
  // exception, which has a `message` just for the failure.
  it.each([
    { name: 'enabled', answer: { value: { isEnabled: true } }, reply: '{"callid":1,"value":true}' },
    {
      name: 'not enabled',
      answer: { value: { isEnabled: false } },
      reply: '{"callid":1,"value":false,"exception":{"success":false}}',
    },
    {
      name: 'service failure',
      answer: { error: 'no service' },
      reply: '{"callid":1,"value":false,"exception":{"success":false,"message":"no service"}}',
    },
  ])('hasPermission: $name', ({ answer, reply }) => {
    const p = pushPhone();
    p.service('pushNotification').queue('hasPermission', answer);
    send(p, { method: 'hasPermission' });
    expect(p.settle()).toEqual([reply]);
  });

  // An importance of 0 and a vibration of false must survive, so the copy cannot fall back on
  // falsy values. `desc` is not among the copied fields and is dropped.
  it('createChannel copies the four fields unchanged, with no defaults', () => {
    const p = pushPhone();
    send(p, {
      method: 'createChannel',
      channelid: 'c1',
      description: 'Tasks',
      importance: 0,
      vibration: false,
      desc: 'x',
    });
    send(p, { method: 'createChannel', channelid: 'c2' });
    expect(
      p
        .service('pushNotification')
        .calls('createChannel')
        .map((c) => c.args),
    ).toEqual([[{ id: 'c1', description: 'Tasks', importance: 0, vibration: false }], [{ id: 'c2' }]]);
    expect(p.settle()).toEqual(['{"callid":1,"value":"OK"}', '{"callid":1,"value":"OK"}']);
  });

  it('deleteChannel and listChannels pass the results through; failures come as the failure record', () => {
    const p = pushPhone();
    send(p, { method: 'deleteChannel', channelid: 'default' });
    // The channel id is handed over as a bare text, unlike `createChannel`, which takes a record.
    expect(p.service('pushNotification').calls('deleteChannel')[0]!.args).toEqual(['default']);
    expect(p.settle()).toEqual(['{"callid":1,"value":"OK"}']);
    send(p, { method: 'listChannels' });
    expect(p.settle()).toEqual(['{"callid":1,"value":[]}']);
    // The queued error applies to the next `listChannels`, after the earlier one has answered with
    // an empty list.
    p.service('pushNotification').queue('listChannels', { error: { code: 3 } });
    send(p, { method: 'listChannels' });
    expect(p.settle()).toEqual([
      '{"callid":1,"value":false,"exception":{"success":false,"message":{"code":3}}}',
    ]);
  });

  it.each(['init', 'hasPermission', 'createChannel', 'deleteChannel', 'listChannels'])(
    'without the service, %s gets the escaped-error reply',
    (method) => {
      const p = pushPhone(['pushNotification']);
      send(p, { method });
      // Taken without settling: with no service to wait for, the error reply is posted during the
      // request itself.
      expect(p.take()).toEqual([ESCAPED(1)]);
    },
  );

  // A method that is given but unknown is answered, and 'Init' counts as unknown because letter
  // case matters; an absent or empty method is passed over in silence.
  it.each([
    { name: 'an unknown method: escaped error', method: 'register', replies: [ESCAPED(1)] },
    { name: 'a method in other letter case: escaped error', method: 'Init', replies: [ESCAPED(1)] },
    { name: 'no method: no reply', method: undefined, replies: [] },
    { name: 'an empty method: no reply', method: '', replies: [] },
  ])('$name', ({ method, replies }) => {
    const p = pushPhone();
    send(p, { method });
    expect(p.settle()).toEqual(replies);
  });
});
