import type { DemoPage } from './types.ts';

export const corePage: DemoPage = {
  id: 'core',
  title: 'Shell core',
  actions: [
    { label: 'test', funcname: 'test' },
    {
      label: 'eval (posts its retObj)',
      funcname: 'eval',
      fields: { script: "retObj.value = 'from eval: ' + param.funcname; notifyCaller(retObj);" },
    },
    { label: 'eval (throws)', funcname: 'eval', fields: { script: "throw new Error('boom')" } },
    { label: 'scan', funcname: 'scan' },
    { label: 'cacheclear', funcname: 'cacheclear' },
    { label: 'TEST (wrong case)', funcname: 'TEST' },
  ],
  setup(shell, show) {
    shell.on('pause', () => show('notice: pause', 'notice'));
    shell.on('resume', () => show('notice: resume', 'notice'));
    shell.on('menubutton', () => show('notice: menubutton', 'notice'));
    shell.on('backbutton', () => show('notice: backbutton', 'notice'));
  },
};
