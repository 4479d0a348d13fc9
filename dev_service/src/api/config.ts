/*
 * Builds the client configuration and the version-check reply, and serves both on open routes. The
 * configuration comes from a stored override if there is one, otherwise from defaults built around
 * the current origin. The version reply is worked out on each request from the variant held in the
 * shared state, with gaps filled in. Named presets for both are kept here too, and selecting one
 * means putting it into that state.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from '../core/envelope';
import type { StandInState } from '../core/state';

export const DEFAULT_AGREEMENT_VERSION = '2026-03-23';

/**
 * The keys become field names under agreements and the values become the part after "#/", so a
 * value must match an element id on the about page.
 */
export const DOCUMENT_FRAGMENTS = {
  user_agreement_url: 'user-agreement',
  privacy_policy_url: 'privacy-policy',
  child_privacy_url: 'child-privacy-guide',
  complaint_guide_url: 'infringement-complaint-guide',
  personal_info_list_url: 'personal-information-guide',
  third_party_list_url: 'third-party-sharing-list',
} as const;

export function defaultConfig(origin: string): Record<string, unknown> {
  const agreements: Record<string, string> = { version: DEFAULT_AGREEMENT_VERSION };
  for (const [key, fragment] of Object.entries(DOCUMENT_FRAGMENTS)) {
    agreements[key] = `${origin}/about/index.html#/${fragment}`;
  }
  return {
    agreements,
    reading: {
      enable_app_book_shelf: true,
      enable_change_domain: true,
      enable_read_progress: true,
      enable_chapter: true,
      page_flip_mode: 'simulation',
      auto_read_speed_default_index: 3,
      font_size_min: 12,
      font_size_max: 30,
      font_size_default: 18,
      backgrounds: [
        { name: '明亮', color: '#F6F7F8', is_default: true },
        { name: '牛皮', color: '#E8E2D1', is_default: false },
        { name: '浅蓝', color: '#D6DDEC', is_default: false },
        { name: '护眼', color: '#D7E3CB', is_default: false },
      ],
      page_flip_modes: [
        { name: '仿真', value: 'simulation', is_default: true },
        { name: '覆盖', value: 'cover', is_default: false },
        { name: '上下', value: 'vertical', is_default: false },
        { name: '左右', value: 'none', is_default: false },
      ],
      auto_read_speeds: [
        { name: '最慢', seconds: 60 },
        { name: '30秒', seconds: 30 },
        { name: '25秒', seconds: 25 },
        { name: '20秒', seconds: 20 },
        { name: '15秒', seconds: 15 },
        { name: '最快', seconds: 5 },
      ],
    },
  };
}

/** Named configuration variants the control API can select. */
export function configVariant(name: string, origin: string): Record<string, unknown> | null {
  const base = defaultConfig(origin);
  switch (name) {
    case 'default':
      return base;
    case 'new-agreement':
      // The inner spread keeps the six document addresses. Without it the new agreements object
      // would hold the version alone.
      return { ...base, agreements: { ...(base.agreements as object), version: '2026-04-01' } };
    case 'no-reading': {
      // Taking the key out by destructuring leaves it absent from the reply, not present as null.
      const { reading: _reading, ...rest } = base;
      return rest;
    }
    case 'no-agreements': {
      const { agreements: _agreements, ...rest } = base;
      return rest;
    }
    // Replaces the reading section as a whole, so no default shows through. The lists deliberately
    // mix shapes: plain strings, numbers, numeric strings, and objects that use mode or have no
    // name. Index 2 selects the last of the three speeds, 10 seconds.
    case 'reading-limited':
      return {
        ...base,
        reading: {
          enable_app_book_shelf: false,
          enable_change_domain: false,
          enable_read_progress: false,
          enable_chapter: false,
          page_flip_mode: 'cover',
          font_size_min: 14,
          font_size_max: 24,
          font_size_default: 16,
          backgrounds: [{ name: '夜读', color: '#FF2B2B2B', is_default: true }],
          page_flip_modes: ['cover', { name: '滚动', mode: 'scroll' }],
          auto_read_speeds: [30, '20', { seconds: 10 }],
          auto_read_speed_default_index: 2,
        },
      };
    // Null marks an unknown name, which the caller has to tell apart from a configuration.
    default:
      return null;
  }
}

/**
 * No variant sets download_url, so versionReply supplies it according to has_update.
 */
export const VERSION_VARIANTS: Record<string, Record<string, unknown>> = {
  none: { has_update: false, update_type: 0 },
  offered: {
    has_update: true,
    update_type: 1,
    version_name: '1.1.0',
    title: '发现新版本',
    content: '1. 阅读页翻页更流畅\n2. 修复了若干问题',
    confirm_text: '立即更新',
    cancel_text: '以后再说',
  },
  forced: {
    has_update: true,
    update_type: 2,
    version_name: '2.0.0',
    title: '重要更新',
    content: '当前版本已停止服务，请更新后继续使用。',
    confirm_text: '立即更新',
    cancel_text: '退出应用',
  },
};

export function versionReply(s: StandInState): Record<string, unknown> {
  const v = s.variants.version;
  // Only the boolean true counts. A stored 1 or 'true' gives false, and then no default download
  // address either.
  const hasUpdate = v.has_update === true;
  // The ?? fallbacks apply to null and undefined only, so an overriding empty string is kept. For
  // forced without overrides, update_type is 2, download_url is the origin plus
  // /about/download.html, and apk_md5 is ''.
  return {
    has_update: hasUpdate,
    update_type: typeof v.update_type === 'number' ? v.update_type : 0,
    version_name: String(v.version_name ?? ''),
    download_url: String(v.download_url ?? (hasUpdate ? `${s.origin()}/about/download.html` : '')),
    apk_md5: String(v.apk_md5 ?? ''),
    title: String(v.title ?? ''),
    content: String(v.content ?? ''),
    confirm_text: String(v.confirm_text ?? ''),
    cancel_text: String(v.cancel_text ?? ''),
  };
}

export function registerConfig(app: FastifyInstance, s: StandInState): void {
  // An override is served exactly as stored, without filling in defaults. Both it and the origin
  // are read per request, so a change shows on the next call.
  app.get('/api/v1/open/config', async () => envelope(s.variants.configOverride ?? defaultConfig(s.origin())));
  app.get('/api/v1/open/version/check', async () => envelope(versionReply(s)));
}
