/** The server's entry to amounts: integer fen in the database, decimal texts on the wire (rules in common/money.ts). */
export { fenToText, parseFen } from '../../common/money.ts'
