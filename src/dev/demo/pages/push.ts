/*
 * Supplies the requests for the pushmessage, FBnotification and notificationBadge functions. Bare
 * method calls are generated by `each`, and the rest are written out with their arguments. Channel
 * and topic names repeat across entries, so a create and its delete, or a subscribe and its
 * unsubscribe, concern the same thing.
 */
import type { DemoAction, DemoPage } from './types.ts';

/**
 * Covers calls whose only field is `method`. It never sets `many`, so an action that must keep
 * listening has to be written out in full.
 */
const each = (funcname: string, methods: string[]): DemoAction[] =>
  methods.map((method) => ({ label: `${funcname} ${method}`, funcname, fields: { method } }));

/**
 * The two createChannel calls name their fields differently: pushmessage takes `channelid` and
 * `description`, FBnotification takes `id`, `name` and `desc`, so fields cannot be copied from one
 * to the other. The FBnotification call sends `false` and 0 as present values, which is not the
 * same request as leaving them out. The badge entries vary `num` on purpose of comparison: the
 * text '5', the number 2, the mixed text '1 item', the word 'five' and no value at all.
 */
export const pushPage: DemoPage = {
  id: 'push',
  title: 'Push and notifications',
  actions: [
    ...each('pushmessage', ['isInstalled']),
    {
      label: 'pushmessage init (keeps listening)',
      funcname: 'pushmessage',
      fields: { method: 'init' },
      many: true,
    },
    ...each('pushmessage', ['hasPermission']),
    {
      label: 'pushmessage createChannel',
      funcname: 'pushmessage',
      fields: {
        method: 'createChannel',
        channelid: 'patrol',
        description: '巡检任务',
        importance: 4,
        vibration: true,
      },
    },
    {
      label: 'pushmessage deleteChannel',
      funcname: 'pushmessage',
      fields: { method: 'deleteChannel', channelid: 'patrol' },
    },
    ...each('pushmessage', ['listChannels', 'register']),
    { label: 'FBnotification init', funcname: 'FBnotification', fields: { method: 'init' } },
    {
      label: 'FBnotification messagereviced (keeps listening)',
      funcname: 'FBnotification',
      fields: { method: 'messagereviced' },
      many: true,
    },
    ...each('FBnotification', ['clearNotifications']),
    {
      label: 'FBnotification subscribe',
      funcname: 'FBnotification',
      fields: { method: 'subscribe', topic: 'patrol' },
    },
    {
      label: 'FBnotification unsubscribe',
      funcname: 'FBnotification',
      fields: { method: 'unsubscribe', topic: 'patrol' },
    },
    {
      label: 'FBnotification createChannel (false and 0 take defaults)',
      funcname: 'FBnotification',
      fields: {
        method: 'createChannel',
        id: 'patrol',
        name: '巡检',
        desc: '巡检任务通知',
        vibration: false,
        importance: 0,
      },
    },
    {
      label: 'FBnotification setDefaultChannel (defaults)',
      funcname: 'FBnotification',
      fields: { method: 'setDefaultChannel' },
    },
    {
      label: 'FBnotification deleteChannel',
      funcname: 'FBnotification',
      fields: { method: 'deleteChannel', id: 'patrol' },
    },
    ...each('FBnotification', ['listChannels', 'isInstalled']),
    { label: 'notificationBadge set', funcname: 'notificationBadge', fields: { method: 'set', num: '5' } },
    {
      label: 'notificationBadge increase',
      funcname: 'notificationBadge',
      fields: { method: 'increase', num: 2 },
    },
    {
      label: 'notificationBadge decrease',
      funcname: 'notificationBadge',
      fields: { method: 'decrease', num: '1 item' },
    },
    {
      label: 'notificationBadge decrease (no num)',
      funcname: 'notificationBadge',
      fields: { method: 'decrease' },
    },
    {
      label: 'notificationBadge set (letters)',
      funcname: 'notificationBadge',
      fields: { method: 'set', num: 'five' },
    },
    ...each('notificationBadge', ['get', 'clear']),
    {
      label: 'notificationBadge configure',
      funcname: 'notificationBadge',
      fields: { method: 'configure', autoClear: true },
    },
    ...each('notificationBadge', ['requestPermission', 'hasPermission']),
  ],
};
