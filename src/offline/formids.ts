/** Element ids of the form's own controls. */
export const FORM_IDS = {
  header: 'sjscdbxx',
  name: 'xjlsdmc',
  text: 'xjwzms',
  strip: 'srcarr',
  chooserButton: 'gd_tpsc',
  cameraButton: 'gda_tpsc',
  chooser: 'offpicture',
  items: 'clx_sjmb',
  status: 'xjdstatediv',
  statusName: 'xjdstate',
  submit: 'sjsctj',
} as const;
