/** The app's entry to amounts: the rules are shared with the server (see common/money.ts). */
export * from '@common/money'
