/*
 * Sends WeChat requests to a simulated phone and checks both ends: the calls that reached the
 * WeChat service and the reply texts that came back. The first block goes through the operations
 * with a table, where run scripts the answers, sends one request and lets the phone settle. The
 * second block follows the installation check that comes before the operations, whose answer is
 * kept per phone. Answers must be queued before the request is sent, and the phone must settle
 * before the calls are read.
 */
import { describe, expect, it } from 'vitest';
import { DOMAIN, HOME, testConfig } from './bridge-harness.ts';
import { sharingPhone } from './sharing-phone.ts';

/**
 * The picture expected in shares that bring no thumb of their own.
 */
const TILE = `${DOMAIN}/tile.png`;
/**
 * The middle part follows the name in the config record: with the name KV a later case expects
 * 来自KV的分享.
 */
const DEFAULT_TEXT = '来自Karvelo的分享';
// The simulated SDK numbers scenes SESSION 0, TIMELINE 1, FAVORITE 2; media kinds APP 1 … WEBPAGE 7,
// MINI 8; mini-program versions RELEASE 0, TEST 1, PREVIEW 2.
const [SESSION, TIMELINE, FAVORITE] = [0, 1, 2];
/**
 * Colons and slashes are escaped too, because the address travels as the value of a query
 * parameter. Spelling it out keeps the expectation independent of the encoder being tested.
 */
const ENCODED_HOME = 'https%3A%2F%2Fhosted.example%2Fapp%2Findex.html';

/**
 * Replies are compared as text, so the order callid, value, exception counts. The callid is the 1
 * that run sends.
 */
const failure = (exception: string): string => JSON.stringify({ callid: 1, value: false, exception });
/**
 * A success has no exception field at all, not an empty one.
 */
const DONE = '{"callid":1,"value":true}';

interface Case {
  name: string;
  /**
   * Spread over callid 1 and funcname 'wechat', so a case gives only the method and its arguments.
   */
  request: Record<string, unknown>;
  /** Answers scripted on the WeChat SDK before the call. */
  script?: Record<string, { value: unknown } | { error: unknown }>;
  /** What WeChat received, besides the client check. */
  received: unknown[][];
  /**
   * Raw reply texts in the order they came; an empty list states that the request is left
   * unanswered.
   */
  replies: string[];
}

/**
 * Only the request and the script of a case are used here; comparing with the expected calls and
 * replies is left to the caller.
 */
function run({ request, script = {} }: Case, config = testConfig()) {
  const phone = sharingPhone({ config });
  // An operation without a scripted answer succeeds in the simulation, which is why most cases
  // need no script.
  for (const [op, answer] of Object.entries(script)) phone.service('wechat').queue(op, answer);
  phone.send({ callid: 1, funcname: 'wechat', ...request });
  // The order of these fields matters: they are evaluated from left to right, and settle must let
  // the request finish before the calls are read. The installation check is left out of the calls,
  // so cases list only their operation.
  return { replies: phone.settle(), received: phone.calls('wechat', ['isInstalled']), phone };
}

/**
 * The method name fixes the scene. Names beginning with send go to a chat, share to the timeline
 * and favorite to favourites, and they take text or message directly. The typed methods
 * sessionShare, timelineShare and favorites take params with a type that must match exactly:
 * 'webpage' is refused where 'WEBPAGE' works. The families also differ in their errors: the first
 * puts 'Failed: ' before the reason from WeChat, the typed one passes it on bare.
 */
const cases: Case[] = [
  {
    name: 'sendText shares the text to a chat',
    request: { method: 'sendText', text: '巡检完成' },
    received: [['share', { scene: SESSION, text: '巡检完成' }]],
    replies: [DONE],
  },
  {
    name: 'shareText shares a number in its printed form to the timeline',
    request: { method: 'shareText', text: 42 },
    received: [['share', { scene: TIMELINE, text: '42' }]],
    replies: [DONE],
  },
  {
    name: 'favoriteText shares a present but empty text as it is',
    request: { method: 'favoriteText', text: '' },
    received: [['share', { scene: FAVORITE, text: '' }]],
    replies: [DONE],
  },
  {
    name: 'a text share without text is refused',
    request: { method: 'shareText' },
    received: [],
    replies: [failure('Failed: text attributes is necessary.')],
  },
  {
    name: 'a failed text share carries the prefix',
    request: { method: 'sendText', text: 'x' },
    script: { share: { error: '用户点击取消并返回' } },
    received: [['share', { scene: SESSION, text: 'x' }]],
    replies: [failure('Failed: 用户点击取消并返回')],
  },
  {
    name: 'sendLink hands the message unchanged to a chat',
    request: {
      method: 'sendLink',
      message: { title: 't', media: { type: 7, webpageUrl: 'https://x.example/?a=1' }, extra: [1] },
    },
    received: [
      [
        'share',
        {
          scene: SESSION,
          message: { title: 't', media: { type: 7, webpageUrl: 'https://x.example/?a=1' }, extra: [1] },
        },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'shareLink and favoriteLink go to the timeline and favourites',
    request: { method: 'favoriteLink', message: { title: 'f' } },
    received: [['share', { scene: FAVORITE, message: { title: 'f' } }]],
    replies: [DONE],
  },
  {
    name: 'a link share without message is refused',
    request: { method: 'shareLink', text: 'not a message' },
    received: [],
    replies: [failure('Failed: message attributes is necessary.')],
  },
  {
    name: 'a failed link share with a record reason reads it as JSON after the prefix',
    request: { method: 'shareLink', message: {} },
    script: { share: { error: { code: -2 } } },
    received: [['share', { scene: TIMELINE, message: {} }]],
    replies: [failure('Failed: {"code":-2}')],
  },
  {
    name: 'a payment goes in WeChat Pay order; a missing sign is empty',
    request: {
      method: 'sendPaymentRequest',
      params: { timestamp: '1700000000', noncestr: 'n1', prepayid: 'wx1', partnerid: '1900', extra: 1 },
    },
    received: [
      [
        'sendPaymentRequest',
        { partnerid: '1900', prepayid: 'wx1', noncestr: 'n1', timestamp: '1700000000', sign: '' },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'a payment without params is refused',
    request: { method: 'sendPaymentRequest', params: '' },
    received: [],
    replies: [failure('Failed: params attributes is necessary.')],
  },
  {
    name: 'a failed payment carries the prefix',
    request: { method: 'sendPaymentRequest', params: { sign: 's' } },
    script: { sendPaymentRequest: { error: 'Payment failed' } },
    received: [
      ['sendPaymentRequest', { partnerid: '', prepayid: '', noncestr: '', timestamp: '', sign: 's' }],
    ],
    replies: [failure('Failed: Payment failed')],
  },
  {
    name: 'a typed TEXT share with an empty text shares the default text',
    request: { method: 'sessionShare', params: { type: 'TEXT', text: '' } },
    received: [['share', { scene: SESSION, text: DEFAULT_TEXT }]],
    replies: [DONE],
  },
  {
    name: 'a WEBPAGE share takes its defaults from the config record',
    request: { method: 'timelineShare', params: { type: 'WEBPAGE' } },
    received: [
      [
        'share',
        {
          scene: TIMELINE,
          message: {
            title: DEFAULT_TEXT,
            description: '',
            thumb: TILE,
            media: { type: 7, webpageUrl: HOME },
          },
        },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'a WEBPAGE share keeps the fields it is given',
    request: {
      method: 'favorites',
      params: {
        type: 'WEBPAGE',
        title: 'T',
        description: 'D',
        thumb: 'https://t/p.png',
        webpageUrl: 'https://w/',
      },
    },
    received: [
      [
        'share',
        {
          scene: FAVORITE,
          message: {
            title: 'T',
            description: 'D',
            thumb: 'https://t/p.png',
            media: { type: 7, webpageUrl: 'https://w/' },
          },
        },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'a type spelled in lower case is refused and nothing is shared',
    request: { method: 'sessionShare', params: { type: 'webpage' } },
    received: [],
    replies: [failure('reason: type error.')],
  },
  {
    name: 'a typed share without type is refused',
    request: { method: 'favorites', params: { title: 'x' } },
    received: [],
    replies: [failure('reason: type error.')],
  },
  {
    name: 'a typed share without params is refused',
    request: { method: 'timelineShare' },
    received: [],
    replies: [failure('reason: no params.')],
  },
  {
    name: 'a mini program is not shared to the timeline',
    request: { method: 'timelineShare', params: { type: 'MINIPROGRAM' } },
    received: [],
    replies: [failure('reason: type error.')],
  },
  {
    name: 'a mini program is not shared to favourites',
    request: { method: 'favorites', params: { type: 'MINIPROGRAM' } },
    received: [],
    replies: [failure('reason: type error.')],
  },
  {
    name: 'a mini-program share without address opens the encoded home page, preview version, no user name',
    request: { method: 'sessionShare', params: { type: 'MINIPROGRAM', miniprogramType: 'release' } },
    received: [
      [
        'share',
        {
          scene: SESSION,
          message: {
            title: DEFAULT_TEXT,
            description: '',
            thumb: TILE,
            media: {
              type: 8,
              webpageUrl: HOME,
              path: `/pages/index/index?redirect=${ENCODED_HOME}`,
              withShareTicket: false,
              miniprogramType: 2,
            },
          },
        },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'a mini-program share passes its user name, picture data and release version',
    request: {
      method: 'sessionShare',
      params: {
        type: 'MINIPROGRAM',
        webpageUrl: 'https://h.example/p?id=7&x=巡 检',
        userName: 'gh_abc',
        hdImageData: 'iVBORw0KGgo=',
        withShareTicket: true,
        miniprogramType: 'RELEASE',
      },
    },
    received: [
      [
        'share',
        {
          scene: SESSION,
          message: {
            title: DEFAULT_TEXT,
            description: '',
            thumb: TILE,
            media: {
              type: 8,
              webpageUrl: 'https://h.example/p?id=7&x=巡 检',
              userName: 'gh_abc',
              path: '/pages/index/index?redirect=https%3A%2F%2Fh.example%2Fp%3Fid%3D7%26x%3D%E5%B7%A1%20%E6%A3%80',
              hdImageData: 'iVBORw0KGgo=',
              withShareTicket: false,
              miniprogramType: 0,
            },
          },
        },
      ],
    ],
    replies: [DONE],
  },
  {
    name: 'a typed-share failure reports WeChat reason without a prefix',
    request: { method: 'sessionShare', params: { type: 'TEXT', text: 'x' } },
    script: { share: { error: 'ERR_USER_CANCEL' } },
    received: [['share', { scene: SESSION, text: 'x' }]],
    replies: [failure('ERR_USER_CANCEL')],
  },
  {
    name: 'a method that names no operation gets no reply',
    request: { method: 'shareImage', text: 'x' },
    received: [],
    replies: [],
  },
  {
    name: 'a request without method gets no reply',
    request: { text: 'x' },
    received: [],
    replies: [],
  },
];

// A refused request must never reach WeChat, so its case pairs an empty list of calls with one
// failure reply. A method that names no operation gives neither a call nor a reply. Empty text
// shows the difference between the families: favoriteText shares '' as it is, while a typed TEXT
// share replaces it with the default text.
describe('wechat: request in, WeChat call out, replies out', () => {
  // Payment records are rebuilt field by field: a missing sign becomes '', and the unknown field
  // extra is dropped. For mini programs the version must be spelled in capitals: 'RELEASE' gives
  // 0, while 'release' is not recognised and gives 2. The page address is encoded whole into the
  // redirect parameter of the path, so its own ? and & become %3F and %26 and cannot end the
  // parameter early.
  it.each(cases)('$name', (c) => {
    const { replies, received } = run(c);
    // Comparing the structure first gives a readable difference, but toEqual passes over the order
    // of keys.
    expect(received).toEqual(c.received);
    // Field order too: the SDKs get these records as JSON text.
    expect(JSON.stringify(received)).toBe(JSON.stringify(c.received));
    expect(replies).toEqual(c.replies);
  });

  // The type name selects the media number and the fields that go with it. Fields not given are
  // sent as '', and so is a falsy value: image 0 becomes ''. MUSIC always carries both of its
  // addresses, even when only one is set.
  it.each([
    { type: 'APP', params: { url: 'u', extInfo: 'e' }, media: { type: 1, url: 'u', extInfo: 'e' } },
    { type: 'APP', params: {}, media: { type: 1, url: '', extInfo: '' } },
    { type: 'EMOTION', params: {}, media: { type: 2, emotion: '' } },
    { type: 'FILE', params: { file: 'f.pdf' }, media: { type: 3, file: 'f.pdf' } },
    { type: 'IMAGE', params: { image: 0 }, media: { type: 4, image: '' } },
    { type: 'MUSIC', params: { musicUrl: 'm' }, media: { type: 5, musicUrl: 'm', musicDataUrl: '' } },
    { type: 'VIDEO', params: { videoUrl: 'v' }, media: { type: 6, videoUrl: 'v' } },
  ])('a $type share carries its media fields, empty when not set', ({ type, params, media }) => {
    // The same media must come out for all three typed methods; only the scene may differ. The
    // const assertion keeps each pair a tuple, so method and scene keep their own types.
    for (const [method, scene] of [
      ['sessionShare', SESSION],
      ['timelineShare', TIMELINE],
      ['favorites', FAVORITE],
    ] as const) {
      // The name and the two empty lists only satisfy the Case type; run does not read them.
      const { received, replies } = run({
        name: '',
        request: { method, params: { type, ...params } },
        received: [],
        replies: [],
      });
      // The params hold no title, description or thumb, so the defaults appear around the media of
      // the row.
      const expected = [
        ['share', { scene, message: { title: DEFAULT_TEXT, description: '', thumb: TILE, media } }],
      ];
      expect(received).toEqual(expected);
      // The media of a row must therefore be written in the order in which the fields are sent,
      // type first.
      expect(JSON.stringify(received)).toBe(JSON.stringify(expected));
      expect(replies).toEqual([DONE]);
    }
  });

  it('takes the default user name and description of a config record that has them', () => {
    // The second argument replaces the default config. Its user name and description fill in for
    // params that have none, its name goes into the title, and 'TEST' selects version 1.
    const { received } = run(
      {
        name: '',
        request: { method: 'sessionShare', params: { type: 'MINIPROGRAM', miniprogramType: 'TEST' } },
        received: [],
        replies: [],
      },
      testConfig({ userName: 'gh_cfg', description: '巡检系统', name: 'KV' }),
    );
    expect(received).toEqual([
      [
        'share',
        {
          scene: SESSION,
          message: {
            title: '来自KV的分享',
            description: '巡检系统',
            thumb: TILE,
            media: {
              type: 8,
              webpageUrl: HOME,
              userName: 'gh_cfg',
              path: `/pages/index/index?redirect=${ENCODED_HOME}`,
              withShareTicket: false,
              miniprogramType: 1,
            },
          },
        },
      ],
    ]);
  });
});

// Each phone starts without an answer, and a call in that state asks isInstalled first. A yes lets
// this and later calls through; a no, or a failed check, makes later calls fail without asking. An
// SDK that is absent stores nothing, so the next call asks again.
describe('wechat: the client check', () => {
  // Only the callid varies, so a reply can be matched to its call.
  const share = (callid: number) => ({ callid, funcname: 'wechat', method: 'sendText', text: 't' });

  it('asks WeChat once; later calls go straight to the operation', () => {
    const phone = sharingPhone();
    phone.send(share(1));
    // settle hands over the replies that are new since the last time, which is why the next one
    // shows only call 2.
    expect(phone.settle()).toEqual(['{"callid":1,"value":true}']);
    phone.send(share(2));
    // Once WeChat is known to be installed, an unknown method passes the check and then ends
    // without a reply.
    phone.send({ callid: 3, funcname: 'wechat', method: 'nothing' });
    expect(phone.settle()).toEqual(['{"callid":2,"value":true}']);
    // The service counts the checks, while the list with isInstalled left out holds the two
    // shares; call 3 added to neither.
    expect(phone.service('wechat').calls('isInstalled')).toHaveLength(1);
    expect(phone.calls('wechat', ['isInstalled'])).toHaveLength(2);
    // The line is written when the check answers, so it appears once for three calls.
    expect(phone.log.lines).toEqual([{ level: 'log', text: 'Wechat installed: Yes' }]);
  });

  it('an unknown method still makes the first call check', () => {
    const phone = sharingPhone();
    // The check runs before the method is looked up. That is why an unknown method gets a failure
    // reply here, although it would get none with WeChat installed.
    phone.service('wechat').queue('isInstalled', { value: false });
    phone.send({ callid: 1, funcname: 'wechat', method: 'unknownOp' });
    expect(phone.settle()).toEqual(['{"callid":1,"value":false,"exception":"Wechat uninstalled."}']);
    expect(phone.service('wechat').calls('isInstalled')).toHaveLength(1);
  });

  it('without WeChat every call fails, and only the first one asks', () => {
    const phone = sharingPhone();
    phone.service('wechat').queue('isInstalled', { value: false });
    phone.send(share(1));
    // Lets the first call finish, so its answer is stored before the second is sent; sent
    // together, both would ask. The replies stay in place for the settle below.
    phone.timers.flush();
    phone.send(share(2));
    expect(phone.settle()).toEqual([
      '{"callid":1,"value":false,"exception":"Wechat uninstalled."}',
      '{"callid":2,"value":false,"exception":"Wechat uninstalled."}',
    ]);
    // Nothing is left out of this list, so it proves both that there was one check and that no
    // share went out.
    expect(phone.calls('wechat')).toEqual([['isInstalled']]);
    // The answer is logged once, the refusal once for each call.
    expect(phone.log.lines).toEqual([
      { level: 'log', text: 'Wechat installed: No' },
      { level: 'error', text: 'Wechat uninstalled.' },
      { level: 'error', text: 'Wechat uninstalled.' },
    ]);
  });

  it('a failed check answers with its reason and counts as not installed for the rest of the run', () => {
    const phone = sharingPhone();
    // An error is not the same as the answer false: the call that asked gets the reason with a
    // prefix, while the next one gets the plain refusal.
    phone.service('wechat').queue('isInstalled', { error: 'no permission' });
    phone.send(share(1));
    // The failure must be stored before the second call is sent, or that call would ask for
    // itself.
    phone.timers.flush();
    phone.send(share(2));
    expect(phone.settle()).toEqual([
      '{"callid":1,"value":false,"exception":"Wechat installed failed: no permission"}',
      '{"callid":2,"value":false,"exception":"Wechat uninstalled."}',
    ]);
    // The second call did not try again, so a failed check is as final as a no.
    expect(phone.calls('wechat')).toEqual([['isInstalled']]);
    // A check that failed did not answer: no "Wechat installed: " line.
    expect(phone.log.lines).toEqual([
      { level: 'error', text: 'Wechat installed failed: no permission' },
      { level: 'error', text: 'Wechat uninstalled.' },
    ]);
  });

  it('a failed check with a record reason reads it as JSON after the prefix', () => {
    const phone = sharingPhone();
    // The reason becomes JSON text inside a reply that is JSON itself, hence the escaped quotes
    // around code in the expected text.
    phone.service('wechat').queue('isInstalled', { error: { code: 5 } });
    phone.send(share(1));
    expect(phone.settle()).toEqual([
      '{"callid":1,"value":false,"exception":"Wechat installed failed: {\\"code\\":5}"}',
    ]);
  });

  it('an absent SDK gives the escaped-error reply and leaves the check open for the next call', () => {
    // The service is missing altogether here, so there is not even a failed answer to store.
    const phone = sharingPhone({ absent: ['wechat'] });
    phone.send(share(1));
    // The exception is an empty record and tells the caller nothing; the log is where the missing
    // service is named.
    expect(phone.settle()).toEqual(['{"callid":1,"value":false,"exception":{}}']);
    expect(phone.log.lines[0]?.text).toContain('wechat');
    // The SDK appears on the same phone, so the success of call 2 shows that the earlier error was
    // not kept as not installed.
    phone.install('wechat');
    phone.send(share(2));
    expect(phone.settle()).toEqual(['{"callid":2,"value":true}']);
    // The attempt of call 1 met no service and is not counted; this one check belongs to call 2.
    expect(phone.service('wechat').calls('isInstalled')).toHaveLength(1);
  });

  it('concurrent first calls each check and go on with their own answer; the answer stored last stands', () => {
    const phone = sharingPhone();
    // Queued answers are used in order: call 1 receives true, call 2 false.
    phone.service('wechat').queue('isInstalled', { value: true });
    phone.service('wechat').queue('isInstalled', { value: false });
    phone.send(share(1));
    // Sent before the phone settles, so no answer is stored yet and this call asks as well.
    phone.send(share(2));
    // Call 2's answer comes before WeChat has finished call 1's share.
    expect(phone.settle()).toEqual([
      '{"callid":2,"value":false,"exception":"Wechat uninstalled."}',
      '{"callid":1,"value":true}',
    ]);
    // The false of call 2 was stored after the true of call 1, so call 3 is refused although call
    // 1 has just shared successfully.
    phone.send(share(3));
    expect(phone.settle()).toEqual(['{"callid":3,"value":false,"exception":"Wechat uninstalled."}']);
    // Still two checks: call 3 relied on the stored answer.
    expect(phone.service('wechat').calls('isInstalled')).toHaveLength(2);
  });

  it('a check that has not answered yet makes the next call ask too', () => {
    const phone = sharingPhone();
    // A held call stays open until the test answers it. Only the first check is held; the second
    // has nothing queued and gets the usual yes.
    phone.service('wechat').queue('isInstalled', { hold: true });
    phone.send(share(1));
    phone.send(share(2));
    // Call 2 is not blocked by the open check of call 1, which has no reply so far.
    expect(phone.settle()).toEqual(['{"callid":2,"value":true}']);
    // The list has one entry, the check of call 1, so the non-null assertion below holds; its id
    // tells the service which call to answer.
    const [held] = phone.service('wechat').pending('isInstalled');
    phone.service('wechat').answer(held!.id, { value: true });
    // The late answer resumes call 1 where it waited, and its share then goes through without a
    // new check.
    expect(phone.settle()).toEqual(['{"callid":1,"value":true}']);
    expect(phone.service('wechat').calls('isInstalled')).toHaveLength(2);
  });

  it('each shell run keeps its own answer', () => {
    const first = sharingPhone();
    // The first phone learns that WeChat is missing. Were the answer kept for the whole module
    // instead of per phone, the second phone would be refused as well.
    first.service('wechat').queue('isInstalled', { value: false });
    first.send(share(1));
    // Settling stores that answer before the second phone exists; without it the test could pass
    // with nothing to leak.
    first.settle();
    const second = sharingPhone();
    second.send(share(1));
    expect(second.settle()).toEqual(['{"callid":1,"value":true}']);
  });
});
