import type { PluginOperation } from './qulanvelmor.ts';

/** The maker's closed plugin `qulantrtc` for Tencent TRTC rooms: the permission check and entering a room. */
export type RoomPluginPort = Record<'checkPermission' | 'enterroom', PluginOperation>;
