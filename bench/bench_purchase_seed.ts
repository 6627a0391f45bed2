// A year of a big mandi's purchases for one bench owner, seeded in SQL: 200 products (kg and quintal in
// turn), the farmers, and purchases running back from now five minutes apart. Ids carry a prefix, so two
// benches can seed one PostgreSQL server side by side.

/** The seed's SQL; it reads the owner and the counts from the settings `bench.owner`, `bench.farmers` and `bench.purchases`. */
export function purchaseYearSeed(prefix: string, villageOf = "'Village ' || (g % 50)"): string {
  return `
insert into public.products (id, name, unit, price_per_unit, bag_size, created_by)
select '${prefix}PRD' || g, 'Product ' || lpad(g::text, 3, '0'), case when g % 2 = 0 then 'quintal' else 'kg' end,
       case when g % 2 = 0 then 2400 else 24 end, 50, current_setting('bench.owner')
  from generate_series(1, 200) g;

insert into public.farmer_data (id, farmer_name, village, imported_at, imported_by)
select '${prefix}F' || g, 'Farmer ' || g, ${villageOf},
       localtimestamp - (g || ' hours')::interval, current_setting('bench.owner')
  from generate_series(1, current_setting('bench.farmers')::int) g;

insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, actual_weight, total_bags,
                                 price_per_unit, gross_amount, labour_deduction, other_deductions, net_payable,
                                 sale_date, created_by)
select '${prefix}SALE' || g, '${prefix}F' || (g % current_setting('bench.farmers')::int + 1), 'Farmer', '${prefix}PRD' || (g % 200 + 1),
       'Product ' || lpad((g % 200 + 1)::text, 3, '0'), 100 + g % 400, (100 + g % 400) / 50, 24, (100 + g % 400) * 24,
       20, 5, (100 + g % 400) * 24 - 25, localtimestamp - (g * 5 || ' minutes')::interval, current_setting('bench.owner')
  from generate_series(1, current_setting('bench.purchases')::int) g;
`;
}
