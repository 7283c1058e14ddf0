/*
 * Sends bridge requests for sharing, Alipay, QQ and Weibo to a dispatcher over simulated services,
 * and checks both what reaches the service and what is replied. Most one-request situations are
 * rows of the `cases` table, which `run` plays on a phone of its own. The suites after it need
 * more than a row can say: another config, the system version, several calls in sequence or at
 * once, and services that are absent. In each, answers are scripted first, then requests are sent,
 * and `settle()` yields the replies.
 */
import { describe, expect, it } from 'vitest';
import { DOMAIN, HOME, testConfig } from './bridge-harness.ts';
import { sharingPhone, type SharingService } from './sharing-phone.ts';

/**
 * The picture that the QQ and Weibo records carry when the request names none.
 */
const TILE = `${DOMAIN}/tile.png`;
/**
 * The config's app name set into a fixed sentence; the test with its own config gets the same
 * sentence around `KV`.
 */
const DEFAULT_TEXT = '来自Karvelo的分享';
const DONE = '{"callid":1,"value":true}';
/**
 * Builds the reply text for call 1 only; tests that send a second or third call write its reply
 * out. Replies are compared as strings, so the key order callid, value, exception counts.
 */
const failure = (exception: string): string => JSON.stringify({ callid: 1, value: false, exception });
/**
 * An Error has no enumerable fields of its own, so its JSON text is `{}` and the message is lost.
 * Calls that need an absent service are answered this way.
 */
const ESCAPED = '{"callid":1,"value":false,"exception":{}}';

/**
 * One request with the service calls and the reply texts it must lead to. `received` lists the
 * calls as `[op, ...args]`, and `replies` holds the exact JSON strings.
 */
interface Case {
  name: string;
  request: Record<string, unknown>;
  /** Answers scripted before the call, per service and operation. */
  script?: Array<[SharingService, string, { value: unknown } | { error: unknown }]>;
  /** The service whose calls are checked, and the operations left out of the check. */
  service: SharingService;
  /**
   * QQ and Weibo ask whether their client is installed before they share, so their rows usually
   * leave that operation out to compare the share alone.
   */
  without?: string[];
  received: unknown[][];
  replies: string[];
}

/**
 * Plays one case on a fresh phone, so no remembered client check leaks from one row to the next.
 * The answers must be queued before the request goes out, and `settle()` stands before `calls()`
 * in the result so that the calls are read after it has run.
 */
function run(c: Case) {
  const phone = sharingPhone();
  for (const [name, op, answer] of c.script ?? []) phone.service(name).queue(op, answer);
  phone.send({ callid: 1, ...c.request });
  return { replies: phone.settle(), received: phone.calls(c.service, c.without), phone };
}

/**
 * The key order matters here, because the cases are also compared as JSON text. Spreading this
 * record and then overriding a field keeps the field's place: with `message: 'm'` added, `message`
 * still comes first.
 */
const defaultOptions = {
  message: DEFAULT_TEXT,
  subject: DEFAULT_TEXT,
  files: [],
  url: HOME,
  chooserTitle: '',
};
/**
 * The record QQ gets when a request gives no fields. A row that replaces `imageUrl` with a list
 * keeps the order url, title, description, imageUrl, appName.
 */
const qqRecord = { url: HOME, title: 'Karvelo', description: '', imageUrl: TILE, appName: 'Karvelo' };
/**
 * A complete order. Rows break one field at a time: a `price` of 0 or an undefined `notifyUrl` is
 * refused before anything reaches the service.
 */
const order = {
  funcname: 'alipay',
  tradeNo: 'T20261222',
  subject: '巡检服务',
  body: '年费',
  price: '0.01',
  notifyUrl: 'https://pay.example/notify',
};

/**
 * An empty `received` means that the service was not called, and an empty `replies` means that no
 * answer came at all, not even a failure. The two are independent: a share without params calls
 * nothing but is answered, while the QQ method `qqshare`, which differs from `QQShare` only in
 * case, is not answered although the client check did run. Rows that test this keep the check in
 * `received`. Missing params and the number 0 as params are refused alike.
 */
const cases: Case[] = [
  {
    name: 'socialShare on a current system hands the defaults to the share with options',
    request: { funcname: 'socialSharing', method: 'socialShare', params: { title: 'ignored' } },
    service: 'shareSheet',
    received: [['shareWithOptions', defaultOptions]],
    replies: ['{"callid":1,"value":{"completed":true,"app":"com.tencent.mm"}}'],
  },
  {
    name: 'socialShare keeps the fields it is given and attaches the one file',
    request: {
      funcname: 'socialSharing',
      method: 'socialShare',
      params: {
        message: 'm',
        subject: 's',
        files: 'file:///a.png',
        url: 'https://u/',
        chooserTitle: '分享到',
      },
    },
    service: 'shareSheet',
    received: [
      [
        'shareWithOptions',
        { message: 'm', subject: 's', files: ['file:///a.png'], url: 'https://u/', chooserTitle: '分享到' },
      ],
    ],
    replies: ['{"callid":1,"value":{"completed":true,"app":"com.tencent.mm"}}'],
  },
  {
    name: 'socialShare on 5.1 uses the older share with its four arguments (5.1 is below 5.1.0)',
    request: {
      funcname: 'socialSharing',
      method: 'socialShare',
      params: { files: 'f.pdf', chooserTitle: 'c' },
    },
    script: [['device', 'version', { value: '5.1' }]],
    service: 'shareSheet',
    received: [['share', DEFAULT_TEXT, DEFAULT_TEXT, ['f.pdf'], HOME]],
    replies: [DONE],
  },
  {
    name: 'a failed share reports the share sheet message',
    request: { funcname: 'socialSharing', method: 'socialShare', params: { message: 'm' } },
    script: [['shareSheet', 'shareWithOptions', { error: 'cancelled' }]],
    service: 'shareSheet',
    received: [['shareWithOptions', { ...defaultOptions, message: 'm' }]],
    replies: [failure('Sharing failed with message: cancelled')],
  },
  {
    name: 'socialShare without params is refused',
    request: { funcname: 'socialSharing', method: 'socialShare' },
    service: 'shareSheet',
    received: [],
    replies: [failure('reason: no params.')],
  },
  {
    name: 'socialSharing with another method gets no reply',
    request: { funcname: 'socialSharing', method: 'share', params: { message: 'm' } },
    service: 'shareSheet',
    received: [],
    replies: [],
  },
  {
    name: 'socialSharing without method gets no reply',
    request: { funcname: 'socialSharing', params: { message: 'm' } },
    service: 'shareSheet',
    received: [],
    replies: [],
  },
  {
    name: 'an Alipay order goes whole, callid and funcname included',
    request: { ...order, method: 'pay', extra: { a: 1 } },
    service: 'alipay',
    received: [['pay', { callid: 1, ...order, method: 'pay', extra: { a: 1 } }]],
    replies: ['{"callid":1,"value":{"resultStatus":"9000","memo":"","result":""}}'],
  },
  {
    name: 'an Alipay order with price 0 is refused and nothing is paid',
    request: { ...order, price: 0 },
    service: 'alipay',
    received: [],
    replies: [failure('Failed: 参数不合法')],
  },
  {
    name: 'an Alipay order without notifyUrl is refused',
    request: { ...order, notifyUrl: undefined },
    service: 'alipay',
    received: [],
    replies: [failure('Failed: 参数不合法')],
  },
  {
    name: 'a failed Alipay payment carries the prefix',
    request: order,
    script: [['alipay', 'pay', { error: '支付失败' }]],
    service: 'alipay',
    received: [['pay', { callid: 1, ...order }]],
    replies: [failure('Failed: 支付失败')],
  },
  {
    name: 'QQShare takes its defaults: the title is the app name alone',
    request: { funcname: 'qq', method: 'QQShare', params: { description: 'd' } },
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [['shareToQQ', { ...qqRecord, description: 'd' }]],
    replies: [DONE],
  },
  {
    name: 'QZoneShare hands a list of the one picture',
    request: { funcname: 'qq', method: 'QZoneShare', params: { imageUrl: 'https://p/1.png', title: 'T' } },
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [['shareToQzone', { ...qqRecord, title: 'T', imageUrl: ['https://p/1.png'] }]],
    replies: [DONE],
  },
  {
    name: 'QZoneShare without picture hands a list of the default picture',
    request: { funcname: 'qq', method: 'QZoneShare', params: { url: 'https://u/' } },
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [['shareToQzone', { ...qqRecord, url: 'https://u/', imageUrl: [TILE] }]],
    replies: [DONE],
  },
  {
    name: 'QQFavorites adds the QQ share record',
    request: { funcname: 'qq', method: 'QQFavorites', params: { appName: 'A' } },
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [['addToQQFavorites', { ...qqRecord, appName: 'A' }]],
    replies: [DONE],
  },
  {
    name: 'a QQ failure is QQ reason unchanged',
    request: { funcname: 'qq', method: 'QQShare', params: { title: 't' } },
    script: [['qq', 'shareToQQ', { error: { code: -1, message: 'cancel' } }]],
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [['shareToQQ', { ...qqRecord, title: 't' }]],
    replies: ['{"callid":1,"value":false,"exception":{"code":-1,"message":"cancel"}}'],
  },
  {
    name: 'a QQ share without params is refused',
    request: { funcname: 'qq', method: 'QQShare' },
    service: 'qq',
    without: ['checkClientInstalled'],
    received: [],
    replies: [failure('reason: no params.')],
  },
  {
    name: 'a QQ method that names no operation gets no reply',
    request: { funcname: 'qq', method: 'qqshare', params: {} },
    service: 'qq',
    received: [['checkClientInstalled']],
    replies: [],
  },
  {
    name: 'shareToWeibo takes the QQ defaults and an empty default text',
    request: { funcname: 'weibo', method: 'shareToWeibo', params: { title: 'T' } },
    service: 'weibo',
    without: ['checkClientInstalled'],
    received: [['shareToWeibo', { url: HOME, title: 'T', description: '', imageUrl: TILE, defaultText: '' }]],
    replies: [DONE],
  },
  {
    name: 'shareToWeibo keeps the fields it is given',
    request: {
      funcname: 'weibo',
      method: 'shareToWeibo',
      params: { url: 'u', title: 't', description: 'd', imageUrl: 'i', defaultText: '#巡检#', appName: 'x' },
    },
    service: 'weibo',
    without: ['checkClientInstalled'],
    received: [
      ['shareToWeibo', { url: 'u', title: 't', description: 'd', imageUrl: 'i', defaultText: '#巡检#' }],
    ],
    replies: [DONE],
  },
  {
    name: 'a Weibo failure is Weibo reason unchanged',
    request: { funcname: 'weibo', method: 'shareToWeibo', params: { title: 'T' } },
    script: [['weibo', 'shareToWeibo', { error: 'share failed' }]],
    service: 'weibo',
    without: ['checkClientInstalled'],
    received: [['shareToWeibo', { url: HOME, title: 'T', description: '', imageUrl: TILE, defaultText: '' }]],
    replies: [failure('share failed')],
  },
  {
    name: 'a Weibo share without params is refused',
    request: { funcname: 'weibo', method: 'shareToWeibo', params: 0 },
    service: 'weibo',
    without: ['checkClientInstalled'],
    received: [],
    replies: [failure('reason: no params.')],
  },
  {
    name: 'weibo without method gets no reply after its check',
    request: { funcname: 'weibo', params: {} },
    service: 'weibo',
    received: [['checkClientInstalled']],
    replies: [],
  },
];

describe('socialSharing, alipay, qq, weibo: request in, service call out, replies out', () => {
  it.each(cases)('$name', (c) => {
    const { replies, received } = run(c);
    expect(received).toEqual(c.received);
    // Field order too: the SDKs get these records as JSON text.
    expect(JSON.stringify(received)).toBe(JSON.stringify(c.received));
    // Compares whole strings, so a reply too many, a missing one or a changed key order fails the
    // row.
    expect(replies).toEqual(c.replies);
  });

  it('takes the description from a config record that has one', () => {
    // With the config used elsewhere the description default is empty; here the record supplies
    // one. The name flows into the QQ title and app name as well as into the share sheet's default
    // sentence.
    const phone = sharingPhone({ config: testConfig({ description: '巡检系统', name: 'KV' }) });
    phone.send({ callid: 1, funcname: 'qq', method: 'QQShare', params: {} });
    phone.send({ callid: 2, funcname: 'socialSharing', method: 'socialShare', params: {} });
    phone.settle();
    expect(phone.calls('qq', ['checkClientInstalled'])).toEqual([
      ['shareToQQ', { url: HOME, title: 'KV', description: '巡检系统', imageUrl: TILE, appName: 'KV' }],
    ]);
    // In a recorded call index 0 is the operation, so index 1 is its first argument, the options
    // record.
    expect(phone.calls('shareSheet')[0]?.[1]).toMatchObject({
      message: '来自KV的分享',
      subject: '来自KV的分享',
    });
  });
});

describe('socialSharing: the share sheet by system version', () => {
  // The change comes at 5.1.0, and a bare 5.1 still counts as older. The parts are compared as
  // numbers: as text, 10 would sort before 5.1.0 and get the older share. A version with letters
  // in it, such as 7.1.2-beta or 8.0a, and an empty one fall back to the older share, however high
  // their leading number is.
  it.each([
    { version: '4.4.2', op: 'share' },
    { version: '5.1', op: 'share' },
    { version: '5.0.9', op: 'share' },
    { version: '5.1.0', op: 'shareWithOptions' },
    { version: '5.1.1', op: 'shareWithOptions' },
    { version: '6.0', op: 'shareWithOptions' },
    { version: '10', op: 'shareWithOptions' },
    { version: '7.1.2-beta', op: 'share' },
    { version: '8.0a', op: 'share' },
    { version: '', op: 'share' },
  ])('system $version: $op', ({ version, op }) => {
    const phone = sharingPhone();
    phone.service('device').set('version', { value: version });
    phone.send({ callid: 1, funcname: 'socialSharing', method: 'socialShare', params: { message: 'm' } });
    // Only the number of replies is checked, because the two operations are answered differently:
    // plain `true` after `share`, a record with the chosen app after `shareWithOptions`.
    expect(phone.settle()).toHaveLength(1);
    expect(
      phone
        .service('shareSheet')
        .calls()
        .map((c) => c.op),
    ).toEqual([op]);
  });
});

describe('qq and weibo: the client check', () => {
  // The `as const` keeps each `service` a literal type; widened to string, it would not be
  // accepted by `phone.service()`.
  const checks = [
    {
      family: 'qq',
      service: 'qq',
      share: { funcname: 'qq', method: 'QQShare', params: { title: 't' } },
      installed: 'qq installed.',
      uninstalled: 'reason: qq uninstalled.',
    },
    {
      family: 'weibo',
      service: 'weibo',
      share: { funcname: 'weibo', method: 'shareToWeibo', params: { title: 't' } },
      installed: 'weibo installed.',
      uninstalled: 'reason: weibo uninstalled.',
    },
  ] as const;

  describe.each(checks)('$family', ({ service, share, installed, uninstalled }) => {
    it('asks once and logs the app as installed; later calls do not ask', () => {
      const phone = sharingPhone();
      phone.send({ callid: 1, ...share });
      expect(phone.settle()).toEqual([DONE]);
      // The answer to the first check is remembered, so this call goes straight to the share. Its
      // `settle()` returns the reply to call 2 alone, since the first reply was already handed
      // out.
      phone.send({ callid: 2, ...share });
      expect(phone.settle()).toEqual(['{"callid":2,"value":true}']);
      expect(phone.service(service).calls('checkClientInstalled')).toHaveLength(1);
      // One line for two shares: the installed message belongs to the check and not to each call.
      expect(phone.log.lines).toEqual([{ level: 'log', text: installed }]);
    });

    it('a second call after a negative check fails at once without asking', () => {
      const phone = sharingPhone();
      phone.service(service).queue('checkClientInstalled', { error: 'not installed' });
      phone.send({ callid: 1, ...share });
      // Lets the first check's answer arrive before the second call is sent. Without this, call 2
      // would find no stored answer and would make a check of its own, as in the concurrent test
      // below. The replies are not collected here, so the later `settle()` returns both.
      phone.timers.flush();
      phone.send({ callid: 2, ...share });
      expect(phone.settle()).toEqual([
        failure(uninstalled),
        JSON.stringify({ callid: 2, value: false, exception: uninstalled }),
      ]);
      // One check and no share: neither call got as far as the SDK. The error line, in contrast,
      // is logged for each refused call.
      expect(phone.calls(service)).toEqual([['checkClientInstalled']]);
      // No "installed." line for an app that is not there.
      expect(phone.log.lines).toEqual([
        { level: 'error', text: uninstalled },
        { level: 'error', text: uninstalled },
      ]);
    });

    it('an absent SDK gives the escaped-error reply; the next call checks again', () => {
      // With no SDK on the phone the check itself cannot be made, so there is no answer to
      // remember, neither positive nor negative.
      const phone = sharingPhone({ absent: [service] });
      phone.send({ callid: 1, ...share });
      expect(phone.settle()).toEqual([ESCAPED]);
      phone.install(service);
      phone.send({ callid: 2, ...share });
      expect(phone.settle()).toEqual(['{"callid":2,"value":true}']);
      // The service exists only since `install`, so this one check is the one made for call 2.
      expect(phone.service(service).calls('checkClientInstalled')).toHaveLength(1);
    });

    it('concurrent first calls each check; the answer stored last stands', () => {
      const phone = sharingPhone();
      // The queued answers are used in order: call 1 learns that the client is there, call 2 that
      // it is not. Both calls are sent before either answer arrives, so neither finds a stored
      // one.
      phone.service(service).queue('checkClientInstalled', { value: undefined });
      phone.service(service).queue('checkClientInstalled', { error: 'not installed' });
      phone.send({ callid: 1, ...share });
      phone.send({ callid: 2, ...share });
      // Call 2 is answered first because it fails as soon as its check returns, while call 1 still
      // has to wait for its share. Call 1 succeeds on its own check, whatever is stored
      // afterwards.
      expect(phone.settle()).toEqual([
        JSON.stringify({ callid: 2, value: false, exception: uninstalled }),
        DONE,
      ]);
      // The negative answer to call 2 was stored last, so call 3 fails on it although call 1 went
      // through. The count of checks stays at two.
      phone.send({ callid: 3, ...share });
      expect(phone.settle()).toEqual([JSON.stringify({ callid: 3, value: false, exception: uninstalled })]);
      expect(phone.service(service).calls('checkClientInstalled')).toHaveLength(2);
    });
  });
});

describe('absent services', () => {
  // A missing device service fails the share even though the share sheet is there, because the
  // system version decides which share operation is used. The explicit type keeps `absent` a
  // service name instead of a plain string.
  it.each<{ name: string; absent: SharingService; request: Record<string, unknown> }>([
    {
      name: 'share sheet',
      absent: 'shareSheet',
      request: { funcname: 'socialSharing', method: 'socialShare', params: {} },
    },
    {
      name: 'device information',
      absent: 'device',
      request: { funcname: 'socialSharing', method: 'socialShare', params: {} },
    },
    { name: 'Alipay', absent: 'alipay', request: order },
  ])('without the $name the call gets the escaped-error reply', ({ absent, request }) => {
    const phone = sharingPhone({ absent: [absent] });
    phone.send({ callid: 1, ...request });
    expect(phone.settle()).toEqual([ESCAPED]);
  });
});
