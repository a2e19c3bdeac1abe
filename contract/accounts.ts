import { z } from 'zod';

// Marketplace accounts kept in the settings document under `accounts`.

export const DEFAULT_ACCOUNT_ID = 'default';

/** Account ids become folder names (browser profiles), so they are kept to a safe alphabet. */
export const ACCOUNT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidAccountId(id: unknown): id is string {
  return typeof id === 'string' && ACCOUNT_ID_PATTERN.test(id);
}

export const mercariSettingSchema = z.looseObject({
  itemList: z.looseObject({ updateStatus: z.boolean() }),
  logi: z.number(),
});
export type MercariSetting = z.infer<typeof mercariSettingSchema>;

export const accountSchema = z.object({
  displayName: z.string(),
  mercariName: z.string(),
  spreadsheetId: z.string().nullable(),
  spreadsheetName: z.string().nullable(),
  mercariSetting: mercariSettingSchema,
  fenixCycle: z.unknown(),
  history: z.array(z.unknown()),
});
export type Account = z.infer<typeof accountSchema>;

const PLATFORM_LABELS: Record<string, string> = { darwin: 'Mac', win32: 'Windows', linux: 'Linux' };

/** A fresh account record; its display name tells which computer it was made on. */
export function defaultAccount(platform: string, displayName?: string): Account {
  return {
    displayName: displayName ?? `メインアカウント (${PLATFORM_LABELS[platform] ?? platform})`,
    mercariName: '',
    spreadsheetId: null,
    spreadsheetName: null,
    mercariSetting: { itemList: { updateStatus: false }, logi: 0 },
    fenixCycle: null,
    history: [],
  };
}
