-- A posting refreshes the stock records of the few farmer-and-crop pairs it touches, which reads a
-- handful of rows. The plan made for any pairs kept a parallel scan of all the owner's purchases, for
-- the case of no pairs, behind a filter that is then false; on a PostgreSQL server, starting its
-- workers cost each purchase more than all the rest of its saving (15 of 35 ms). The refresh plans
-- without parallel workers.
alter function private.refresh_farmer_stock(text, text[], text[]) set max_parallel_workers_per_gather = 0;
