-- The farmer searches' trigram indexes took each row at once, and a farmer's common trigrams rewrote
-- posting lists thousands of entries long on every insert: a restore's 2,000 farmers wrote 47 MB of
-- log and took 0.4 s in their indexes alone. A pending list of 64 kB at most gathers about a hundred
-- farmers and merges them in one pass, with a fourteenth of the log in a sixth of the time; a list
-- that short costs a search or the planner's estimate a few pages, whether or not a vacuum has come since.
alter index public.farmer_data_name_trgm_idx set (fastupdate = on, gin_pending_list_limit = 64);
alter index public.farmer_data_father_trgm_idx set (fastupdate = on, gin_pending_list_limit = 64);
alter index public.farmer_data_grandfather_trgm_idx set (fastupdate = on, gin_pending_list_limit = 64);
alter index public.farmer_data_mobile_trgm_idx set (fastupdate = on, gin_pending_list_limit = 64);
