/** The app's entry to China time: the clock and the day rules are shared with the server (see common/time.ts). */
export * from '@common/time'
