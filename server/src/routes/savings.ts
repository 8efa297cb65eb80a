/*
 * Lists savings accounts by the owner's telephone number, and the instalments of one account by
 * its id. Both answers start with the same account and customer columns, so both queries must use
 * the aliases those columns name. Amounts are read in satang and pass through inBaht before the
 * list writer makes the JSON.
 */
import type { FastifyInstance } from 'fastify'

import type { AppContext } from '../context'
import { sendJson } from '../http'
import { SavingMtResponse, SavingResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { inBaht } from '../money'
import { querystring, text } from './schemas'

/** The account and its owner, as both savings lists begin: `a` the account, `c` the customer. */
const ACCOUNT_COLUMNS = [
  'a.saving_id as savingId',
  'a.cust_id as custId',
  'c.cust_tel as custTel',
  'c.cust_thai_id as custThaiId',
  'c.cust_name as custName',
  'a.branch_name as branchName',
  'a.saving_date as savingDate',
  'a.saving_due_date as savingDueDate',
  'a.total_price_satang as totalPrice',
  'a.total_pay_satang as totalPay',
  'a.total_remain_satang as totalRemain',
  'a.sum_description as sumDescription',
  'a.sum_itemwt as sumItemwt',
  'a.sum_item_qty as sumItemQty',
  'a.emp_name as empName',
  'a.months',
] as const

/**
 * These are the aliases given in ACCOUNT_COLUMNS, not column names, because inBaht works on the
 * selected rows. Renaming an alias there means renaming it here.
 */
const ACCOUNT_MONEY = ['totalPrice', 'totalPay', 'totalRemain'] as const

export async function savingsRoutes(app: FastifyInstance, { db, rates }: AppContext) {
  app.get<{ Querystring: { searchCustTel: string } }>(
    '/ViewAPISavingMt',
    { onRequest: rates.records, schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      // The number belongs to the customer, not the account, so the filter runs on the joined
      // table. Customer ids are matched within the shop. An owner of several accounts gets them
      // newest first, with saving_id settling equal dates.
      const rows = await db
        .selectFrom('saving_accounts as a')
        .innerJoin('customers as c', (join) =>
          join.onRef('c.shop', '=', 'a.shop').onRef('c.cust_id', '=', 'a.cust_id'),
        )
        .select([
          ...ACCOUNT_COLUMNS,
          'a.auto_no as autoNo',
          'a.bank_code as mobileTranBankSaving',
          'a.bank_acct_no as mobileTranBankAcctNoSaving',
          'a.bank_acct_name as mobileTranBankAcctNameSaving',
        ])
        .where('a.shop', '=', request.shop)
        .where('c.cust_tel', '=', request.query.searchCustTel)
        .orderBy('a.saving_date', 'desc')
        .orderBy('a.saving_id')
        .execute()
      return sendJson(
        reply,
        writeList(
          SavingMtResponse,
          rows.map((r) => inBaht(r, ACCOUNT_MONEY)),
        ),
      )
    },
  )

  app.get<{ Querystring: { searchSavingId: string } }>(
    '/ViewAPIsavingdt',
    { onRequest: rates.records, schema: querystring({ searchSavingId: text(50) }) },
    async (request, reply) => {
      // Starts from the instalments, so an account without any gives an empty list, not its own
      // data. Each row repeats the account's columns beside one instalment, in the order of its
      // number. Both joins carry the shop along, which keeps equal ids of different shops apart.
      const rows = await db
        .selectFrom('saving_installments as i')
        .innerJoin('saving_accounts as a', (join) =>
          join.onRef('a.shop', '=', 'i.shop').onRef('a.saving_id', '=', 'i.saving_id'),
        )
        .innerJoin('customers as c', (join) =>
          join.onRef('c.shop', '=', 'a.shop').onRef('c.cust_id', '=', 'a.cust_id'),
        )
        .select([
          ...ACCOUNT_COLUMNS,
          'i.amount_pay_satang as amountPay',
          'i.pay_date as payDate',
          'i.total_amount_pay_satang as totalAmountPay',
          'i.no',
          'i.auto_no as autoNo',
          'i.pr_time as prTime',
          'a.money_backward_satang as moneyBackWard',
        ])
        .where('i.shop', '=', request.shop)
        .where('i.saving_id', '=', request.query.searchSavingId)
        .orderBy('i.no')
        .execute()
      // The shared amounts plus the three this query adds; an amount in satang left out of this
      // list would go out unconverted.
      return sendJson(
        reply,
        writeList(
          SavingResponse,
          rows.map((r) => inBaht(r, [...ACCOUNT_MONEY, 'amountPay', 'totalAmountPay', 'moneyBackWard'])),
        ),
      )
    },
  )
}
