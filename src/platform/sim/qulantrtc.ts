import type { RoomPluginPort } from '../qulantrtc.ts';
import type { SimHub } from './hub.ts';
import { pluginOf } from './plugin.ts';

/**
 * The simulated room plugin `qulantrtc`: the permissions are granted and a room is entered; the panel
 * shows the room record the plugin received. Script failures through `phone.services.qulantrtc`.
 */
export function simRoomPlugin(hub: SimHub): RoomPluginPort {
  const service = hub.service('qulantrtc', {
    checkPermission: { value: true },
    enterroom: (args) => {
      const room = (args[0] ?? {}) as Record<string, unknown>;
      return { value: { entered: true, roomid: room.roomid, roomtype: room.roomtype } };
    },
  });
  return pluginOf(service, ['checkPermission', 'enterroom']);
}
