-- Money is kept to the paisa within sane bounds: a payment of 0.001 was stored and left a balance
-- of -19874.999, and an opening balance of 99999999999999 made the hub show an amount in exponent
-- form. Two decimals (rounded half away from zero) and at most 999,999,999,999.99 either way; a value
-- beyond that is refused as a numeric overflow before anything is stored.

alter table public.farmer_data alter column opening_balance type numeric(14,2);

alter table public.ledger_transactions
  alter column amount type numeric(14,2),
  alter column balance_after type numeric(14,2);

alter table public.advances
  alter column amount type numeric(14,2),
  alter column outstanding_amount type numeric(14,2),
  alter column applied_amount type numeric(14,2),
  alter column remaining_amount type numeric(14,2);

alter table public.payments alter column amount type numeric(14,2);

alter table public.manual_entries alter column amount type numeric(14,2);

alter table public.sale_entries
  alter column current_ledger_balance type numeric(14,2),
  alter column gross_amount type numeric(14,2),
  alter column labour_deduction type numeric(14,2),
  alter column other_deductions type numeric(14,2),
  alter column net_payable type numeric(14,2);

alter table public.inventory_entries alter column total_value type numeric(14,2);

alter table public.purchase_entries
  alter column gross_amount type numeric(14,2),
  alter column labour_deduction type numeric(14,2),
  alter column net_payable type numeric(14,2);

alter table public.agency_sales
  alter column total_amount type numeric(14,2),
  alter column discount_amount type numeric(14,2),
  alter column net_amount type numeric(14,2),
  alter column transport_cost type numeric(14,2),
  alter column outstanding_amount type numeric(14,2);
