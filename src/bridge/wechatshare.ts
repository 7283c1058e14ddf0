import type { WechatMediaKind, WechatMessage, WechatPort } from '../platform/wechat.ts';
import { sharePicture, type Config } from '../shell/config.ts';
import { orDefault } from '../shell/reply.ts';
import { asText, fieldOf, isPresent } from './record.ts';
import { encodeUriComponent } from './uricomponent.ts';

/** The default title and text of shares: "来自" + the app's name + "的分享". */
export const defaultShareText = (config: Config): string => `来自${config.name ?? ''}的分享`;

export const MINI_PROGRAM_PAGE = '/pages/index/index';

/** The mini program's page with the hosted page's address to open, percent-encoded. */
export const miniProgramPath = (webpageUrl: unknown): string =>
  `${MINI_PROGRAM_PAGE}?redirect=${encodeUriComponent(asText(webpageUrl))}`;

type Numbering = Pick<WechatPort, 'Type' | 'Mini'>;
type Fields = (params: unknown, config: Config, sdk: Numbering) => Record<string, unknown>;

const orEmpty =
  (...names: string[]): Fields =>
  (params) =>
    Object.fromEntries(names.map((name) => [name, orDefault(fieldOf(params, name), '')]));

function miniProgramVersion(requested: unknown, sdk: Numbering): number {
  if (requested === 'RELEASE') return sdk.Mini.RELEASE;
  if (requested === 'TEST') return sdk.Mini.TEST;
  return sdk.Mini.PREVIEW;
}

const miniProgramFields: Fields = (params, config, sdk) => {
  const webpageUrl = orDefault(fieldOf(params, 'webpageUrl'), config.homePage);
  const fields: Record<string, unknown> = { webpageUrl };
  // This build's config record has no user name: without one in the request the share carries none.
  const userName = orDefault(fieldOf(params, 'userName'), config.userName);
  if (userName !== undefined) fields.userName = userName;
  fields.path = miniProgramPath(webpageUrl);
  if (typeof params === 'object' && params !== null && isPresent(params, 'hdImageData'))
    fields.hdImageData = fieldOf(params, 'hdImageData');
  fields.withShareTicket = false;
  fields.miniprogramType = miniProgramVersion(fieldOf(params, 'miniprogramType'), sdk);
  return fields;
};

/** The typed shares other than "TEXT": the media kind and the fields of each. */
const MEDIA_TYPES: Readonly<Record<string, { kind: WechatMediaKind; fields: Fields }>> = {
  APP: { kind: 'APP', fields: orEmpty('url', 'extInfo') },
  EMOTION: { kind: 'EMOTION', fields: orEmpty('emotion') },
  FILE: { kind: 'FILE', fields: orEmpty('file') },
  IMAGE: { kind: 'IMAGE', fields: orEmpty('image') },
  MUSIC: { kind: 'MUSIC', fields: orEmpty('musicUrl', 'musicDataUrl') },
  VIDEO: { kind: 'VIDEO', fields: orEmpty('videoUrl') },
  WEBPAGE: {
    kind: 'WEBPAGE',
    fields: (params, config) => ({ webpageUrl: orDefault(fieldOf(params, 'webpageUrl'), config.homePage) }),
  },
  MINIPROGRAM: { kind: 'MINI', fields: miniProgramFields },
};

/** What a typed share hands to WeChat besides its scene: a text or a share message record. */
export type TypedShare = { text: string } | { message: WechatMessage };

/**
 * The share of a typed request (`params`), or null when the operation does not accept its `type`
 * (exact match; "MINIPROGRAM" only where `miniProgram` allows it).
 */
export function typedShare(
  params: unknown,
  config: Config,
  sdk: Numbering,
  miniProgram: boolean,
): TypedShare | null {
  const type = fieldOf(params, 'type');
  if (type === 'TEXT') return { text: asText(orDefault(fieldOf(params, 'text'), defaultShareText(config))) };
  if (typeof type !== 'string' || !Object.hasOwn(MEDIA_TYPES, type)) return null;
  if (type === 'MINIPROGRAM' && !miniProgram) return null;
  const media = MEDIA_TYPES[type] as (typeof MEDIA_TYPES)[string];
  return {
    message: {
      title: orDefault(fieldOf(params, 'title'), defaultShareText(config)),
      description: orDefault(fieldOf(params, 'description'), config.description ?? ''),
      thumb: orDefault(fieldOf(params, 'thumb'), sharePicture(config)),
      media: { type: sdk.Type[media.kind], ...media.fields(params, config, sdk) },
    },
  };
}
