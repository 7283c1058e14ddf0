/*
 * Supplies the requests for the bjcasdk, baiduai and trtc functions. Calls that need only a method
 * name come from `each`; those with further arguments are written out between the spread groups,
 * which keeps the buttons in list order.
 */
import type { DemoAction, DemoPage } from './types.ts';

/**
 * Turns method names into actions: `each('trtc', ['isInstalled'])` gives the label "trtc
 * isInstalled" and the fields `{ method: 'isInstalled' }`.
 */
const each = (funcname: string, methods: string[]): DemoAction[] =>
  methods.map((method) => ({ label: `${funcname} ${method}`, funcname, fields: { method } }));

/**
 * Method names go out letter for letter, so checkpermission and checkPermission are two different
 * requests.
 */
export const pluginsPage: DemoPage = {
  id: 'plugins',
  title: 'Certificate, AI and video rooms',
  actions: [
    ...each('bjcasdk', ['isInstalled', 'devServer']),
    {
      label: 'bjcasdk certDownload',
      funcname: 'bjcasdk',
      fields: { method: 'certDownload', phonenumber: '13912345678' },
    },
    ...each('bjcasdk', [
      'certUpdate',
      'certResetPin',
      'showCert',
      'removeCert',
      'certExsist',
      'certDetails',
      'getOpenId',
      'getStamp',
      'setStamp',
    ]),
    {
      label: 'bjcasdk signs',
      funcname: 'bjcasdk',
      fields: { method: 'signs', uniqueids: ['doc-1', 'doc-2'] },
    },
    {
      label: 'bjcasdk qrSign',
      funcname: 'bjcasdk',
      fields: { method: 'qrSign', context: 'bjca://sign?task=77' },
    },
    ...each('bjcasdk', ['removePin', 'certDetail']),
    ...each('baiduai', ['isInstalled', 'start', 'stop']),
    ...each('trtc', ['isInstalled', 'checkpermission', 'checkPermission']),
    {
      label: 'trtc enterroom',
      funcname: 'trtc',
      fields: {
        method: 'enterroom',
        roomid: 20261222,
        userid: 'patrol-7',
        usersig: 'sig-from-server',
        username: '巡检员 李',
        guestimage: 'https://example.com/guest.png',
        guestname: '值班长 王',
        totaltime: 30,
      },
    },
    {
      label: 'trtc enterroom (no roomid)',
      funcname: 'trtc',
      fields: { method: 'enterroom', userid: 'patrol-7' },
    },
  ],
};
