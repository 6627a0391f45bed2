-- The tables the database keeps from other rows are written by their triggers alone, which run as the
-- tables' owner; a signed-in caller only reads them. The schema's default privileges had given them
-- insert and update, so another owner's insert was stopped by a date it could not read, not by a rule.

revoke insert, update on public.period_totals, public.stock_crop_totals, public.inventory_stock_totals,
  public.farmer_stock_totals, public.product_stock_totals from authenticated;
