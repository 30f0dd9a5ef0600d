/** Referral: invitations, the team, commission, bank cards and withdrawals. */
import { z } from 'zod'
import { Id, IdIn, Money, SelfPageIn, Picture, TextIn, path, selfPaged } from './base.ts'

const Person = z.object({ avatar: Picture, name: z.string() })

export const InviteSummary = z.object({
  total_commission: Money,
  direct_num: z.number(),
  indirect_num: z.number(),
  intro: z.string(),
  direct_list: z.array(Person),
  indirect_list: z.array(Person),
})

export const TeamSummary = z.object({
  team_per: Money,
  team_product_per: Money,
  team_service_per: Money,
  product_per_list: z.array(Person.extend({ product_per: Money })),
  service_per_list: z.array(Person.extend({ service_per: Money })),
})

export const CommissionSummary = z.object({ commission: Money, total_commission: Money, withdrawal_commission: Money })

/** A commission entry: "pending" until the refund window has passed, then "withdrawable"; "void" when refunded. */
export const CommissionEntry = z.object({
  userInfo: Person,
  status: z.enum(['pending', 'withdrawable', 'void']),
  status_text: z.string(),
  create_time: z.string(),
  amount: Money,
})

/** Status: 0 in progress, 1 paid out, 2 failed (the money returned). */
export const Withdrawal = z.object({ id: Id, status: z.number(), status_text: z.string(), createtime: z.string(), money: Money })
export const WithdrawalDetail = z.object({
  id: Id,
  money: Money,
  createtime: z.string(),
  status: z.number(),
  withdrawaltime: z.string(),
  remark: z.string(),
  /** Ours: the card it goes to, by name and last four digits. */
  card_name: z.string().optional(),
  card_tail: z.string().optional(),
  /** Ours: the last day it should arrive ("2027-01-06") while it is in hand; empty once settled. */
  expected_arrival: z.string().optional(),
})

export const BankCard = z.object({
  id: Id,
  card_name: z.string(),
  number: z.string(),
  user_name: z.string(),
  phone: z.string(),
  is_default_status: z.boolean(),
})

export const WithdrawForm = z.object({
  commission: Money,
  /** The default card; an empty record when the customer has none. */
  bank_card: z.union([z.object({ id: Id, card_name: z.string(), tail: z.string().optional() }), z.object({}).strict()]),
  intro: z.string(),
  /** Ours: 1 when the account has a password, which then confirms the withdrawal instead of a code. */
  has_password: z.number().optional(),
})

/** `type` of `/api/userDis/commissionList`: 1 product commission, 2 service commission. */
export const COMMISSION_KINDS = [1, 2] as const

export const referralPaths = {
  '/api/userDis/invite': path({}, InviteSummary),
  '/api/userDis/team': path({}, TeamSummary),
  '/api/userDis/share': path({}, z.object({ img: z.string(), link: z.string().optional() })),
  '/api/userDis/commission': path({}, CommissionSummary),
  '/api/userDis/commissionList': path(
    { ...SelfPageIn, type: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]) },
    z.object({ list: selfPaged(CommissionEntry) }),
  ),
  '/api/userDis/withdrawList': path({ ...SelfPageIn, type: z.union([z.literal(3), z.literal('3')]).optional() }, z.object({ list: selfPaged(Withdrawal) })),
  '/api/userDis/withdrawDetail': path({ id: IdIn }, z.object({ detail: WithdrawalDetail })),
  '/api/userDis/withdraw': path({}, WithdrawForm),
  '/api/userDis/withdrawSubmit': path(
    {
      money: TextIn,
      /** Absent when the customer has no card yet: refused with its message. */
      card_id: IdIn.optional(),
      /** Ours: the SMS code (kind 7) or the account password confirms it. */
      verify: TextIn.optional(),
      password: TextIn.optional(),
      /** Ours: a live step-up of this session (`/api/userDis/stepUp`) in place of the password. */
      step_token: TextIn.optional(),
      request_id: TextIn.optional(),
    },
    z.object({ id: Id }),
  ),
  /** Ours: one password check that confirms this session's withdrawals for `expire_in` seconds. */
  '/api/userDis/stepUp': path({ password: TextIn }, z.object({ step_token: z.string(), expire_in: z.number().int() })),
  '/api/userDis/cardList': path({}, z.object({ list: z.array(BankCard) })),
  '/api/userDis/cardDetail': path({ id: IdIn }, z.object({ detail: BankCard })),
  '/api/userDis/addCard': path(
    { id: z.union([IdIn, z.literal('')]).optional(), user_name: TextIn, number: TextIn, card_name: TextIn, phone: TextIn, verify: TextIn },
    z.object({ id: Id }),
  ),
  '/api/userDis/defaultCard': path({ id: IdIn }, z.unknown()),
  '/api/userDis/delCard': path({ id: IdIn }, z.unknown()),
}

export type InviteSummary = z.infer<typeof InviteSummary>
export type TeamSummary = z.infer<typeof TeamSummary>
export type CommissionSummary = z.infer<typeof CommissionSummary>
export type CommissionEntryRecord = z.infer<typeof CommissionEntry>
export type WithdrawalRecord = z.infer<typeof Withdrawal>
export type WithdrawalDetailRecord = z.infer<typeof WithdrawalDetail>
export type BankCardRecord = z.infer<typeof BankCard>
export type WithdrawFormRecord = z.infer<typeof WithdrawForm>
