// SMS codes sent are counted in limit_counters now; nothing reads sms_sends any more. Dropping the
// table drops its index too; the index is named so that the step says all it removes.
const dropSmsSends = `
  DROP INDEX IF EXISTS sms_sends_phone;
  DROP TABLE IF EXISTS sms_sends;
`

export default dropSmsSends
// the same text on PostgreSQL
export const postgres = dropSmsSends
