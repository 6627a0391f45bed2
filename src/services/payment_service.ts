// Payments received from farmers: creating one and crediting it to the farmer's ledger, and listing
// them. Payments are booked to the signed-in user, a supervisor included.
import { DebitCredit, type LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { Payment } from '../models/payment.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AuthService } from './auth_service.ts';
import { backendErrorText } from './backend_error.ts';
import { postToLedger, readBalanceBefore, withdrawSource } from './ledger_posting.ts';
import { LoggingService } from './logging_service.ts';
import { SupabaseService } from './supabase_service.ts';

type Row = Record<string, unknown>;

/** The ledger narration of a payment; it ends with the separator when there are no remarks. */
function paymentNarration(payment: Payment): string {
  const forSale = payment.linkedSaleId === null ? '' : ` for Sale ${payment.linkedSaleId}`;
  return `Farmer Payment Credit ${payment.mode.label}${forSale} - ${payment.remarks}`;
}

export class PaymentService {
  private constructor() {}

  private static readonly clientField = SupabaseService.clientField();

  private static get _client() {
    return PaymentService.clientField.client;
  }

  private static _userId(): string {
    const userId = AuthService.currentUser?.id;
    if (userId === undefined || userId === '') throw new AppException('User not authenticated');
    return userId;
  }

  /**
   * Stores a payment for the signed-in user and, when it comes marked posted, credits it to the
   * farmer's ledger. A failed posting withdraws the payment again before the create fails.
   */
  static async createPayment(payment: Payment): Promise<Payment> {
    let inserted = false;
    let userId = '';
    try {
      userId = PaymentService._userId();
      const errors = Object.values(payment.validate());
      if (errors.length > 0) throw new AppException(`Validation failed: ${errors.join(', ')}`);
      const now = DateTime.now();
      const row = payment.copyWith({ createdAt: now, createdBy: userId, updatedAt: now }).toJson();
      const result = await PaymentService._client.from('payments').insert(row).select().single();
      if (result.error) throw result.error;
      inserted = true;
      const stored = Payment.fromJson(result.data as Row);
      if (stored.postedToLedger) await PaymentService._postPaymentToLedger(stored);
      return stored;
    } catch (e) {
      if (inserted) {
        const undoFailure = await withdrawSource(PaymentService._client, 'payments', payment.id, userId);
        if (undoFailure !== null) {
          LoggingService.error(`Could not withdraw payment ${payment.id} after its save failed`, { error: undoFailure });
        }
      }
      throw new AppException(`Failed to create payment: ${backendErrorText(e)}`);
    }
  }

  /** The farmer's active payments recorded by the signed-in user, newest first. */
  static async getPayments(farmerId: string): Promise<Payment[]> {
    try {
      const userId = PaymentService._userId();
      const { data, error } = await PaymentService._client
        .from('payments')
        .select('*')
        .eq('created_by', userId)
        .eq('is_active', true)
        .eq('farmer_id', farmerId)
        .order('payment_date', { ascending: false })
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data as Row[]).map((r) => Payment.fromJson(r));
    } catch (e) {
      throw new AppException(`Failed to get payments: ${backendErrorText(e)}`);
    }
  }

  /** The credit of a payment, booked to the signed-in user. */
  private static _postPaymentToLedger(payment: Payment): Promise<LedgerTransaction> {
    return postToLedger(PaymentService._client, {
      source: { table: 'payments', postedColumn: 'posted_to_ledger' },
      bookingUserId: AuthService.currentUser?.id ?? null,
      sourceId: payment.id,
      farmerId: payment.farmerId,
      date: payment.paymentDate,
      amount: payment.amount,
      type: TransactionType.payment,
      side: DebitCredit.credit,
      narration: paymentNarration(payment),
    }, (farmerId) => PaymentService._getFarmerCurrentBalance(farmerId));
  }

  private static _getFarmerCurrentBalance(farmerId: string): Promise<number> {
    return readBalanceBefore(PaymentService._client, farmerId);
  }
}
