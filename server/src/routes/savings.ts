import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/db'
import { sendJson } from '../http'
import { SavingMtResponse, SavingResponse } from '../json/records'
import { writeList } from '../json/write-json'
import { querystring, text } from './schemas'

const ACCOUNT_COLUMNS = `a.saving_id AS "savingId", a.cust_id AS "custId", c.cust_tel AS "custTel",
  c.cust_thai_id AS "custThaiId", c.cust_name AS "custName", a.branch_name AS "branchName",
  a.saving_date AS "savingDate", a.saving_due_date AS "savingDueDate", a.total_price AS "totalPrice",
  a.total_pay AS "totalPay", a.total_remain AS "totalRemain", a.sum_description AS "sumDescription",
  a.sum_itemwt AS "sumItemwt", a.sum_item_qty AS "sumItemQty", a.emp_name AS "empName", a.months`

export async function savingsRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get<{ Querystring: { searchCustTel: string } }>(
    '/ViewAPISavingMt',
    { schema: querystring({ searchCustTel: text(30) }) },
    async (request, reply) => {
      const rows = await db.all(
        `SELECT ${ACCOUNT_COLUMNS}, a.auto_no AS "autoNo", a.bank_code AS "mobileTranBankSaving",
          a.bank_acct_no AS "mobileTranBankAcctNoSaving", a.bank_acct_name AS "mobileTranBankAcctNameSaving"
          FROM saving_accounts a JOIN customers c ON c.shop = a.shop AND c.cust_id = a.cust_id
          WHERE a.shop = ? AND c.cust_tel = ?
          ORDER BY a.saving_date DESC, a.saving_id`,
        [request.shop, request.query.searchCustTel],
      )
      return sendJson(reply, writeList(SavingMtResponse, rows))
    },
  )

  app.get<{ Querystring: { searchSavingId: string } }>(
    '/ViewAPIsavingdt',
    { schema: querystring({ searchSavingId: text(50) }) },
    async (request, reply) => {
      const rows = await db.all(
        `SELECT ${ACCOUNT_COLUMNS}, i.amount_pay AS "amountPay", i.pay_date AS "payDate",
          i.total_amount_pay AS "totalAmountPay", i.no, i.auto_no AS "autoNo", i.pr_time AS "prTime",
          a.money_backward AS "moneyBackWard"
          FROM saving_installments i
          JOIN saving_accounts a ON a.shop = i.shop AND a.saving_id = i.saving_id
          JOIN customers c ON c.shop = a.shop AND c.cust_id = a.cust_id
          WHERE i.shop = ? AND i.saving_id = ?
          ORDER BY i.no`,
        [request.shop, request.query.searchSavingId],
      )
      return sendJson(reply, writeList(SavingResponse, rows))
    },
  )
}
