import { sql, type RawBuilder } from 'kysely'

/**
 * The back office lists a shop's waiting reports before the decided ones: 1 for a waiting report, 0 for the
 * others, read in descending order with the number. The index `payments_list_order` holds this very expression, whose text must stay as it is there (the
 * status inline, not a parameter) for either engine to read the list off the index.
 */
export function reportOrder(table: string): RawBuilder<number> {
  return sql<number>`(case when ${sql.ref(`${table}.status`)} = 'รออนุมัติ' then 1 else 0 end)`
}
