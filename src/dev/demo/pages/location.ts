/*
 * Supplies the requests behind the location page's buttons as plain data: an entry pairs a label
 * with a `funcname` and, where needed, starting `fields`. The yingyan entries share one `funcname`
 * and are told apart by `fields.method`. Nothing here enforces an order, so starting a trace
 * before querying or stopping it is up to whoever presses the buttons.
 */
import type { DemoPage } from './types.ts';

/**
 * Spread into startTrace and the queries that name an entity, so that they ask about the same one
 * the page started.
 */
const ENTITY = { entityName: 'patrol-7', serviceId: 200001 };

/**
 * `many` is set on geolocation and baidumap so that replies after the first still arrive.
 */
export const locationPage: DemoPage = {
  id: 'location',
  title: 'Location, trace and maps',
  actions: [
    {
      label: 'geolocation (watch)',
      funcname: 'geolocation',
      fields: { options: { enableHighAccuracy: true, timeout: 10000 } },
      many: true,
    },
    { label: 'baidumap', funcname: 'baidumap', many: true },
    { label: 'yingyan isInstalled', funcname: 'yingyan', fields: { method: 'isInstalled' } },
    { label: 'yingyan startTrace', funcname: 'yingyan', fields: { method: 'startTrace', ...ENTITY } },
    { label: 'yingyan startGather', funcname: 'yingyan', fields: { method: 'startGather' } },
    {
      label: 'yingyan setInterval',
      funcname: 'yingyan',
      fields: { method: 'setInterval', gatherInterval: 5, packInterval: 30 },
    },
    {
      label: 'yingyan setLocationMode',
      funcname: 'yingyan',
      fields: { method: 'setLocationMode', locationMode: 'High_Accuracy' },
    },
    {
      label: 'yingyan queryHistoryTrack',
      funcname: 'yingyan',
      fields: { method: 'queryHistoryTrack', ...ENTITY, startTime: 1766390400, endTime: 1766476799 },
    },
    { label: 'yingyan queryDistance', funcname: 'yingyan', fields: { method: 'queryDistance', ...ENTITY } },
    { label: 'yingyan queryLocation', funcname: 'yingyan', fields: { method: 'queryLocation', ...ENTITY } },
    { label: 'yingyan stopGather', funcname: 'yingyan', fields: { method: 'stopGather' } },
    { label: 'yingyan stopTrace', funcname: 'yingyan', fields: { method: 'stopTrace' } },
    { label: 'yingyan queryLocation (no entity)', funcname: 'yingyan', fields: { method: 'queryLocation' } },
    { label: 'yingyan (unknown method)', funcname: 'yingyan', fields: { method: 'startTracing' } },
  ],
};
