import type { Kysely } from 'kysely'

/**
 * The shop's PromptPay receiving id (a mobile number, a 13-digit tax or national id, or a 15-digit e-wallet
 * id), digits only. Null or empty: the app shows no PromptPay QR.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shop_settings').addColumn('promptpay_id', 'text').execute()
}
