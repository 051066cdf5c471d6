import { EBonusStatus } from '@/core/constants'
import { field, isRecord, isTruthyValue, readAmount } from '@/core/readings'

export interface BonusInfo {
  balance: number
  id: unknown
  status: EBonusStatus
  userId: unknown
}

export interface BonusReply {
  bonus: BonusInfo | undefined
  isSuccess: boolean
  errorCode: unknown
}

/** The membership of a bonus reply; none when `bonus` is absent, null or empty, or no record at all. */
export function toBonusInfo(value: unknown): BonusInfo | undefined {
  // A list has none of a membership's fields: read as one, it would show a request that waits.
  if (!isRecord(value) || Object.keys(value).length === 0) return undefined
  // A balance below zero would offer negative bonuses to spend on the cart.
  const balance = Math.floor(readAmount(field(value, 'balance')))
  return {
    balance: Number.isFinite(balance) ? balance : 0,
    id: field(value, 'id'),
    status: field(value, 'status') === EBonusStatus.CONNECTED ? EBonusStatus.CONNECTED : EBonusStatus.WAITING,
    userId: field(value, 'user_id'),
  }
}

export function toBonusReply(reply: unknown): BonusReply {
  return {
    bonus: toBonusInfo(field(reply, 'bonus')),
    isSuccess: isTruthyValue(field(reply, 'result')),
    errorCode: field(reply, 'error_code'),
  }
}
