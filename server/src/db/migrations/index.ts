import type { Migration } from 'kysely';
import * as m001 from './001_initial.ts';
import * as m002 from './002_catalogue_search.ts';
import * as m003 from './003_orders_payments.ts';
import * as m004 from './004_push_outbox.ts';
import * as m005 from './005_livraisons.ts';
import * as m006 from './006_order_search.ts';
import * as m007 from './007_hardening.ts';
import * as m008 from './008_menu_team.ts';
import * as m009 from './009_restaurant_money.ts';
import * as m010 from './010_livraison_admin.ts';
import * as m011 from './011_colis.ts';
import * as m012 from './012_shared_limits.ts';
import * as m013 from './013_shared_guards.ts';
import * as m014 from './014_postgres_search_text.ts';
import * as m015 from './015_postgres_search_tables.ts';
import * as m016 from './016_push_channel.ts';
import * as m018 from './018_pictures_in_database.ts';
import * as m019 from './019_shallow_search_triggers.ts';
import * as m020 from './020_subscription_payment_pages.ts';
import * as m021 from './021_national_phones.ts';
import * as m022 from './022_manager_dashboard.ts';
import * as m023 from './023_payment_checkout_url.ts';
import * as m024 from './024_category_changes_counted.ts';
import * as m025 from './025_change_triggers_push_retries.ts';

// Add new migrations here, in order; names sort as they run.
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_catalogue_search': m002,
  '003_orders_payments': m003,
  '004_push_outbox': m004,
  '005_livraisons': m005,
  '006_order_search': m006,
  '007_hardening': m007,
  '008_menu_team': m008,
  '009_restaurant_money': m009,
  '010_livraison_admin': m010,
  '011_colis': m011,
  '012_shared_limits': m012,
  '013_shared_guards': m013,
  '014_postgres_search_text': m014,
  '015_postgres_search_tables': m015,
  '016_push_channel': m016,
  '018_pictures_in_database': m018,
  '019_shallow_search_triggers': m019,
  '020_subscription_payment_pages': m020,
  '021_national_phones': m021,
  '022_manager_dashboard': m022,
  '023_payment_checkout_url': m023,
  '024_category_changes_counted': m024,
  '025_change_triggers_push_retries': m025,
};
