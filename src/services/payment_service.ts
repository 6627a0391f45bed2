// Payments received from farmers: creating one and crediting it to the farmer's ledger, and listing
// them. Payments are booked to the signed-in user, a supervisor included.
import { LedgerTransaction, TransactionType } from '../models/ledger_transaction.ts';
import { Payment } from '../models/payment.ts';
import { AppException, DateTime } from '../models/values.ts';
import { AuthService } from './auth_service.ts';
import { backendErrorText } from './backend_error.ts';
import { callPosting, resultRow } from './ledger_posting.ts';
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
   * Stores a payment for the signed-in user and, when it comes marked posted, its credit on the
   * farmer's ledger, both in one transaction: a failed posting leaves nothing behind.
   */
  static async createPayment(payment: Payment): Promise<Payment> {
    try {
      const userId = PaymentService._userId();
      const errors = Object.values(payment.validate());
      if (errors.length > 0) throw new AppException(`Validation failed: ${errors.join(', ')}`);
      const now = DateTime.now();
      const row = payment.copyWith({ createdAt: now, createdBy: userId, updatedAt: now }).toJson();
      const result = await callPosting(PaymentService._client, 'record_payment', (attempt) => ({
        p_payment: attempt === 0 ? row : { ...row, id: Payment.generateId() },
        p_ledger_id: LedgerTransaction.generateId(TransactionType.payment),
        p_narration: paymentNarration(payment),
      }));
      // Answered as inserted: the ledger row's id is marked on it afterwards.
      return Payment.fromJson({ ...resultRow(result, 'payment'), ledger_transaction_id: payment.ledgerTransactionId });
    } catch (e) {
      throw new AppException(`Failed to create payment: ${backendErrorText(e)}`);
    }
  }

  /**
   * The farmer's active payments, newest first, whoever of the owner's people took them: the same
   * payments his ledger lists (the policies keep other owners' farmers out).
   */
  static async getPayments(farmerId: string): Promise<Payment[]> {
    try {
      PaymentService._userId(); // refuses when signed out
      const { data, error } = await PaymentService._client
        .from('payments')
        .select('*')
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
}
