import type { BridgeRequest } from '../shell/reply.ts';

/** The background notice's settings, in the service's order; the request gives each by the same name. */
export const NOTICE_FIELDS = [
  'title',
  'text',
  'subText',
  'icon',
  'color',
  'resume',
  'hidden',
  'bigText',
  'channelName',
  'channelDescription',
  'allowClose',
  'closeIcon',
  'closeTitle',
  'showWhen',
  'visibility',
] as const;

/** The settings record always holds all fields; those the request lacks are there without a value. */
export function noticeSettings(request: BridgeRequest): Record<string, unknown> {
  const settings: Record<string, unknown> = {};
  for (const field of NOTICE_FIELDS)
    settings[field] = Object.hasOwn(request, field) ? request[field] : undefined;
  return settings;
}
