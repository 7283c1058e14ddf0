/*
 * Lists the demo's calls to device and system functions, from contacts and permissions to the
 * status bar and background mode, as plain data with no `setup`. Calls that need little more than
 * a method name come from the `each` helper; those with their own fields are written out between
 * them, and the array order is the order of the buttons. The main script puts a text box with the
 * fields as JSON beside each button, so values can be edited before a call is sent.
 */
import type { DemoAction, DemoPage } from './types.ts';

/**
 * Makes one entry per method name, all for the same function: `each('contacts', ['find'])` gives
 * the label 'contacts find' and the fields {method: 'find'}. Leaving out `fields` is fine, since
 * spreading undefined adds nothing. They are spread after `method`, so a `method` among them would
 * replace the one from the list and disagree with the label.
 */
const each = (funcname: string, methods: string[], fields?: Record<string, unknown>): DemoAction[] =>
  methods.map((method) => ({ label: `${funcname} ${method}`, funcname, fields: { method, ...fields } }));

/**
 * Only startPedometerUpdates sets `many`, which makes the main script subscribe to the pending
 * call; it is written out because `each` has no way to set that flag. The startApp entry with an
 * empty record still gets a box, showing {}, since only undefined `fields` leave the box out.
 */
export const devicePage: DemoPage = {
  id: 'device',
  title: 'Device and system services',
  actions: [
    {
      label: 'contacts create',
      funcname: 'contacts',
      fields: {
        method: 'create',
        properties: { displayName: '巡检员 李', phoneNumbers: [{ type: 'mobile', value: '13912345678' }] },
      },
    },
    ...each('contacts', ['find', 'pickContact']),
    {
      label: 'startApp',
      funcname: 'startApp',
      fields: { appParams: { package: 'com.tencent.mm' }, extras: { from: 'karvelo' } },
    },
    { label: 'startApp (no appParams)', funcname: 'startApp', fields: {} },
    ...each('device', ['deviceInfo']),
    {
      label: 'permission checkPermission',
      funcname: 'permission',
      fields: { method: 'checkPermission', permission: ['CAMERA', 'ACCESS_FINE_LOCATION'] },
    },
    {
      label: 'permission requestPermission',
      funcname: 'permission',
      fields: { method: 'requestPermission', permission: 'CAMERA' },
    },
    {
      label: 'permission requestPermissions',
      funcname: 'permission',
      fields: { method: 'requestPermissions', permission: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] },
    },
    ...each('screenawake', ['isInstalled', 'keepAwake', 'allowSleep', 'sleepNow']),
    ...each('statusbar', [
      'show',
      'hide',
      'styleDefault',
      'styleLightContent',
      'styleBlackTranslucent',
      'styleBlackOpaque',
    ]),
    {
      label: 'statusbar overlaysWebView',
      funcname: 'statusbar',
      fields: { method: 'overlaysWebView', overlay: true },
    },
    {
      label: 'statusbar backgroundColorByName',
      funcname: 'statusbar',
      fields: { method: 'backgroundColorByName', colorname: 'darkGray' },
    },
    {
      label: 'statusbar backgroundColorByHexString',
      funcname: 'statusbar',
      fields: { method: 'backgroundColorByHexString', colorname: '#1E90FF' },
    },
    ...each('stepcounter', ['isInstalled']),
    {
      label: 'stepcounter startPedometerUpdates',
      funcname: 'stepcounter',
      fields: { method: 'startPedometerUpdates' },
      many: true,
    },
    ...each('stepcounter', ['stopPedometerUpdates']),
    {
      label: 'appupdate',
      funcname: 'appupdate',
      fields: { updateurl: 'https://hosted.example/app/version.xml' },
    },
    {
      label: 'appupdate (skip dialogs)',
      funcname: 'appupdate',
      fields: { updateurl: 'https://hosted.example/app/version.xml', prompt: 'true', progress: 'true' },
    },
    ...each('appversion', ['getAppName', 'getPackageName', 'getVersionCode', 'getVersionNumber']),
    ...each('backgroundmode', ['isInstalled']),
    {
      label: 'backgroundmode setNotify',
      funcname: 'backgroundmode',
      fields: {
        method: 'setNotify',
        title: 'Karvelo',
        text: '智慧巡檢',
        color: '1E90FF',
        visibility: 'public',
      },
    },
    {
      label: 'backgroundmode configure',
      funcname: 'backgroundmode',
      fields: { method: 'configure', silent: false, hidden: false },
    },
    ...each('backgroundmode', [
      'enable',
      'disable',
      'isActive',
      'moveToBackground',
      'moveToForeground',
      'excludeFromTaskList',
      'disablewebview',
      'disablebattery',
      'isIgnoringBattery',
    ]),
    ...each('backgroundmode', ['addlistener', 'dellistener'], { event: 'activate', cbfunc: 'onBackground' }),
  ],
};
