/*
 * Lists a shop's transfer reports, shows a single one and takes the decision to approve or refuse
 * it. Every lookup is keyed by the staff member's shop as well as by the report, so an id from
 * elsewhere ends as not found. An approval is first examined for reasons to ask again, and may
 * stop at a confirmation page; a refusal needs a written reason instead. Both then go through
 * decideReport, whose outcome alone determines the answer.
 */
import type { FastifyInstance } from 'fastify'

import { bahtOf } from '../../money'
import { approvalWarnings, decideReport } from '../../payments/decide'
import { findReport, reportPage, REPORTS_PER_PAGE, type ReportRow } from '../../payments/queries'
import { APPROVED, AWAITING_APPROVAL, REFUSED } from '../../payments/status'
import { SLIP_STATES } from '../../slips/slip-queue'
import { day, money, safeLink } from '../format'
import { csrfField, idParams, pageCount, pageQuery, wantedPage } from '../forms'
import { shopOf, shopStaffOf, type AreaOptions } from '../office'
import { printedView, sameSlips, slipView, type SameSlip } from '../slip-checks'

/**
 * Shared by approval and refusal, so nothing is required here; that a refusal needs a remark is
 * checked in the handler.
 */
const decisionBody = {
  type: 'object',
  properties: {
    ...csrfField,
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    remark: { type: 'string', maxLength: 200 },
    // Approving a report whose slip was reported before takes a second, confirmed post.
    confirm: { enum: ['1'] },
  },
}

/**
 * Turns a stored row into what the pages print; the list, the single report and the confirmation
 * all use it, so a change here shows in all three. A missing amount or bank becomes "-", and a
 * status outside the three known ones gets no style class.
 */
function reportView(r: ReportRow, same?: SameSlip[]) {
  const waiting = r.status === AWAITING_APPROVAL
  return {
    ...r,
    waiting,
    slip: slipView(r, same),
    printed: printedView(r),
    picLink: safeLink(r.picLink),
    amount: r.priceSatang === null ? '-' : money.format(bahtOf(r.priceSatang)),
    bank: [r.bankCode, r.bankAcctNo].filter(Boolean).join(' ') || '-',
    transferred: `${day(r.dateTran)} ${r.timeTran ?? ''}`.trim(),
    sent: `${day(r.dateSend)} ${r.timeSend ?? ''}`.trim(),
    decidedAt: r.decidedAt ? `${day(r.decidedAt)} ${r.decidedAt.slice(11, 16)}` : '',
    statusClass: waiting
      ? 'waiting'
      : r.status === APPROVED
        ? 'approved'
        : r.status === REFUSED
          ? 'refused'
          : '',
  }
}

/** The shop's transfer reports: the list, one report, and the decision on it. */
export async function reportRoutes(app: FastifyInstance, { db, office, config }: AreaOptions) {
  const { page, messagePage, requireStaff } = office

  app.get<{ Querystring: { page?: string } }>(
    '/backoffice/reports',
    { schema: { querystring: pageQuery }, preHandler: requireStaff('shop') },
    async (request, reply) => {
      const shop = shopOf(request)
      const wanted = wantedPage(request.query.page)
      const { rows, total, waiting } = await reportPage(db, shop, wanted)
      // One call covers the whole page of rows, and the result is looked up by report id; a report
      // without an entry simply passes undefined to the view.
      const same = await sameSlips(db, shop, rows)
      return page(request, reply, 'reports', {
        title: 'รายการแจ้งโอน',
        rows: rows.map((r) => reportView(r, same.get(r.id))),
        total,
        waiting,
        page: wanted,
        pages: pageCount(total, REPORTS_PER_PAGE),
      })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/backoffice/reports/:id',
    { schema: { params: idParams }, preHandler: requireStaff('shop') },
    async (request, reply) => {
      const shop = shopOf(request)
      const id = Number(request.params.id)
      const row = await findReport(db, shop, id)
      if (!row) return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการแจ้งโอน #${id} ของร้านนี้`)
      const same = await sameSlips(db, shop, [row])
      return page(request, reply, 'report', {
        title: `รายการแจ้งโอน #${id}`,
        row: reportView(row, same.get(id)),
      })
    },
  )

  // Registers one route per decision; each handler keeps its own kind, so the address, not the
  // body, says which decision is meant.
  for (const kind of ['approve', 'refuse'] as const) {
    app.post<{ Params: { id: string }; Body: { page?: string; remark?: string; confirm?: '1' } }>(
      `/backoffice/reports/:id/${kind}`,
      {
        schema: { params: idParams, body: decisionBody },
        preHandler: [requireStaff('shop'), app.csrfProtection],
      },
      async (request, reply) => {
        const staff = shopStaffOf(request)
        const id = Number(request.params.id)
        // Leads back to the list page the decision came from. A missing page counts as 1, and "0",
        // which the pattern lets through, also becomes 1 because 0 is falsy.
        const back = `/backoffice/reports?page=${Number(request.body.page ?? '1') || 1}`
        const remark = (request.body.remark ?? '').trim()
        // The remark is already trimmed, so one made of spaces counts as missing. This returns
        // before decideReport, leaving the report as it was.
        if (kind === 'refuse' && remark === '') {
          request.session.set('notice', `กรุณาใส่เหตุผลที่ไม่อนุมัติรายการ #${id}`)
          return reply.code(303).redirect(back)
        }
        // Only an unconfirmed approval is examined; a refusal or a confirmed approval goes
        // straight to the decision.
        if (kind === 'approve' && request.body.confirm !== '1') {
          const row = await findReport(db, staff.shop, id)
          // A missing or already decided report makes this false, which silences all four checks
          // below, and decideReport then finds out what to answer.
          const waiting = row?.status === AWAITING_APPROVAL
          const same = waiting ? (await sameSlips(db, staff.shop, [row])).get(id) : undefined
          // A slip still being read may yet turn out to be reported before: asked the same way.
          const unread = waiting && row.slipState === SLIP_STATES.pending
          // An amount far from the account's own, or one that pays past the account's price, asks too.
          const warnings = waiting
            ? await approvalWarnings(db, staff.shop, row, config.limits.largeReportAmount)
            : []
          // An amount printed on the slip other than the one reported asks as a second report does.
          const mismatch = waiting && printedView(row).state === 'mismatch'
          // One reason is enough to ask, and the page receives all of them together, so a single
          // confirmation covers every one.
          if (row && (same || unread || mismatch || warnings.length > 0)) {
            return page(request, reply, 'report-confirm', {
              title: `ยืนยันการอนุมัติรายการ #${id}`,
              row: reportView(row, same),
              same: same !== undefined,
              unread,
              mismatch,
              warnings,
              page: Number(request.body.page ?? '1') || 1,
            })
          }
        }
        // The row read above may have been decided by a colleague in the meantime, so the answers
        // below rest on this outcome and not on that row.
        const outcome = await decideReport(
          db,
          staff.shop,
          id,
          kind === 'approve' ? { kind } : { kind, remark },
          staff.username,
          request.log,
        )
        // No status means there was no such report for this shop, hence 404. This must come before
        // the next check, which treats the remaining failures as already decided and prints their
        // status.
        if (!outcome.made && outcome.status === undefined) {
          return messagePage(request, reply, 404, 'ไม่พบรายการ', `ไม่พบรายการแจ้งโอน #${id} ของร้านนี้`)
        }
        if (!outcome.made) {
          return messagePage(
            request,
            reply,
            409,
            'รายการนี้พิจารณาไปแล้ว',
            `รายการ #${id} มีสถานะ "${outcome.status}" แล้ว${outcome.decidedBy ? ` โดย ${outcome.decidedBy}` : ''} จึงไม่ได้บันทึกซ้ำ`,
          )
        }
        request.session.set(
          'notice',
          kind === 'approve'
            ? `อนุมัติรายการ #${id} แล้ว: บันทึกเป็นงวดใหม่ของบัญชีและแจ้งลูกค้าแล้ว`
            : `ไม่อนุมัติรายการ #${id} แล้ว และแจ้งลูกค้าแล้ว`,
        )
        return reply.code(303).redirect(back)
      },
    )
  }
}
