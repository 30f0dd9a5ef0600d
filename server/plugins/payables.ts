/*
 * Hands three order kinds, service, product and wallet, to the payment module while the app loads,
 * without touching the Fastify instance itself.
 */
import fp from 'fastify-plugin'
import { registerPayable } from '../lib/payment.ts'
import { walletOrders } from '../lib/wallet.ts'
import { productOrders } from '../lib/shop/payable.ts'
import { serviceOrders } from '../lib/service-order.ts'

/** The order kinds the payment endpoints can pay. */
async function payables(): Promise<void> {
  registerPayable(serviceOrders)
  registerPayable(productOrders)
  registerPayable(walletOrders)
}

export default fp(payables, { name: 'payables' })
