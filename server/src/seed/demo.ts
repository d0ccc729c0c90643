/*
 * Fills a database with fixed demo restaurants, menus, staff and one client, and lists the
 * sign-ins that result. `seedDemoIfEmpty` is the guarded way in; `seedDemoData` does the writing
 * without looking at what is there. Passwords are hashed first, then everything is written in one
 * transaction: restaurants before staff, who refer to them by slug, and the client before the
 * parcels, which take its id. The printed accounts come from the same constants as the rows, so
 * the list follows the data.
 */
import type { Db } from '../db/index.ts';
import type { Flag, NewRestaurant, Role } from '../db/schema.ts';
import { createClient } from '../repositories/clients.ts';
import { createCategorie, createProduit, createTables } from '../repositories/menu.ts';
import { createRestaurant, hasAnyRestaurant } from '../repositories/restaurants.ts';
import { createUser } from '../repositories/users.ts';
import { isoAt } from '../lib/clock.ts';
import { SERVICE_TIME_ZONE } from '../lib/hours.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import { seedDemoColis } from './demoColis.ts';
import { seedDemoMoney } from './demoMoney.ts';

/**
 * A dish as written by hand below. The two optional keys are left out in the ordinary case: no
 * `promo` is stored as a null promotional price, and no `indisponible` means the dish is
 * available.
 */
interface DemoDish {
  nom: string;
  description: string;
  prix: number;
  promo?: number;
  indisponible?: true;
  /** File name under media/demo/plats/, without ".png". */
  photo: string;
}

/**
 * Neither categories nor dishes carry a position: their place in the array becomes `ordre` when
 * they are inserted, so moving an entry moves it in the menu.
 */
interface DemoCategory {
  nom: string;
  nourriture: boolean;
  plats: DemoDish[];
}

/**
 * The omitted columns are filled in while seeding, apart from `slug`, which `DemoRestaurant`
 * declares again as a required string.
 */
type DemoRestaurantFields = Omit<NewRestaurant, 'slug' | 'image' | 'logo' | 'created_at' | 'devise'>;

/**
 * Adds to the row's own fields what must be split off before the insert. `slug` also names the
 * picture files and is the key by which staff find their restaurant, so it must be unique in the
 * list.
 */
interface DemoRestaurant extends DemoRestaurantFields {
  slug: string;
  categories: DemoCategory[];
  /**
   * How many tables to create, not their numbers: 6 gives tables 1 to 6.
   */
  tables: number;
}

/**
 * The schema types these columns as `Flag`, so booleans are turned into 1 or 0 before they are
 * written.
 */
const flag = (value: boolean): Flag => (value ? 1 : 0);

const BOISSONS_MAQUIS: DemoDish[] = [
  {
    nom: 'Jus de bissap',
    description: "Fleurs d'hibiscus, menthe et sucre, servi frais.",
    prix: 500,
    photo: 'jus-bissap',
  },
  {
    nom: 'Jus de gingembre',
    description: 'Gingembre frais pressé, citron.',
    prix: 500,
    indisponible: true,
    photo: 'jus-gingembre',
  },
  { nom: 'Eau minérale', description: 'Bouteille de 1,5 L.', prix: 300, photo: 'eau' },
];

/**
 * Each restaurant has at least one dish on promotion, one unavailable dish and one category that
 * is not food, so those cases can be seen whichever one is opened. Keep that mix when editing.
 * Between them the entries also cover equal opening hours, an absorbed margin and pre-orders.
 */
export const DEMO_RESTAURANTS: DemoRestaurant[] = [
  {
    slug: 'maquis-du-faso',
    nom: 'Le Maquis du Faso',
    description: 'Grillades, riz gras et plats du pays, servis chauds du matin au soir.',
    ville: 'Ouagadougou',
    adresse: 'Avenue Kwame Nkrumah, Ouagadougou',
    email: 'contact@maquisdufaso.example.com',
    telephone: '25301122',
    numero_telephone_depot: '70102030',
    // Open around the clock (equal times), so that demo orders can be placed at any hour.
    heure_ouverture: '00:00',
    heure_fermeture: '00:00',
    latitude: 12.3714,
    longitude: -1.5197,
    est_actif: 1,
    commandes_bloquees: 0,
    marge_absorbee_par_restaurant: 0,
    precommande_autorisee: 0,
    tables: 6,
    categories: [
      {
        nom: 'Plats',
        nourriture: true,
        plats: [
          {
            nom: 'Riz gras',
            description: 'Riz cuit dans une sauce tomate à la viande et aux légumes.',
            prix: 2000,
            photo: 'riz-gras',
          },
          {
            nom: 'Tô sauce gombo',
            description: 'Tô de mil et sauce gombo au poisson séché.',
            prix: 1000,
            photo: 'to-sauce-gombo',
          },
        ],
      },
      {
        nom: 'Grillades',
        nourriture: true,
        plats: [
          {
            nom: 'Poulet braisé',
            description: 'Demi-poulet bicyclette braisé, oignons et piment.',
            prix: 4500,
            promo: 4000,
            photo: 'poulet-braise',
          },
          {
            nom: 'Brochettes de bœuf',
            description: 'Quatre brochettes, oignons et épices.',
            prix: 1500,
            photo: 'brochettes',
          },
        ],
      },
      { nom: 'Boissons', nourriture: false, plats: BOISSONS_MAQUIS },
    ],
  },
  {
    slug: 'chez-tantie-awa',
    nom: 'Chez Tantie Awa',
    description: 'La cuisine de maison de Tantie Awa : sauces mijotées, attiéké et douceurs.',
    ville: 'Ouagadougou',
    adresse: 'Gounghin, rue 17.24, Ouagadougou',
    email: 'tantie.awa@example.com',
    telephone: '25334455',
    numero_telephone_depot: '76203040',
    heure_ouverture: '10:00',
    heure_fermeture: '22:00',
    latitude: 12.3569,
    longitude: -1.5353,
    est_actif: 1,
    commandes_bloquees: 0,
    marge_absorbee_par_restaurant: 1,
    precommande_autorisee: 0,
    tables: 4,
    categories: [
      {
        nom: 'Plats du jour',
        nourriture: true,
        plats: [
          {
            nom: 'Riz sauce arachide',
            description: "Riz blanc et sauce d'arachide au poulet.",
            prix: 1500,
            photo: 'riz-sauce-arachide',
          },
          {
            nom: 'Attiéké poisson',
            description: 'Attiéké, poisson braisé, tomates et oignons.',
            prix: 2500,
            promo: 2250,
            photo: 'attieke-poisson',
          },
          { nom: 'Alloco', description: 'Bananes plantains frites, sauce pimentée.', prix: 1000, photo: 'alloco' },
        ],
      },
      {
        nom: 'Desserts',
        nourriture: true,
        plats: [
          { nom: 'Beignets', description: 'Six beignets sucrés, tout chauds.', prix: 300, photo: 'beignets' },
          {
            nom: 'Gâteau au chocolat',
            description: 'Une part, fait maison.',
            prix: 1000,
            indisponible: true,
            photo: 'gateau',
          },
        ],
      },
      {
        nom: 'Boissons',
        nourriture: false,
        plats: [{ nom: 'Thé à la menthe', description: 'Thé vert, menthe fraîche.', prix: 300, photo: 'the' }],
      },
    ],
  },
  {
    slug: 'cafe-des-arts',
    nom: 'Le Café des Arts',
    description: 'Petits-déjeuners, sandwichs et glaces à deux pas de la gare.',
    ville: 'Bobo-Dioulasso',
    adresse: 'Avenue de la Nation, Bobo-Dioulasso',
    email: 'bonjour@cafedesarts.example.com',
    telephone: '20971234',
    numero_telephone_depot: '65304050',
    heure_ouverture: '07:00',
    heure_fermeture: '21:00',
    latitude: 11.1771,
    longitude: -4.2979,
    est_actif: 1,
    commandes_bloquees: 0,
    marge_absorbee_par_restaurant: 0,
    // Orders for tomorrow's breakfast are taken the evening before.
    precommande_autorisee: 1,
    heure_debut_precommande: '18:00',
    heure_fin_precommande: '23:00',
    heure_debut_livraison_precommande: '07:00',
    heure_fin_livraison_precommande: '09:00',
    tables: 3,
    categories: [
      {
        nom: 'Petit-déjeuner',
        nourriture: true,
        plats: [
          {
            nom: 'Omelette garnie',
            description: 'Trois œufs, oignons, tomates et pain.',
            prix: 1000,
            photo: 'omelette',
          },
          { nom: 'Sandwich poulet', description: 'Baguette, poulet grillé, crudités.', prix: 1500, photo: 'sandwich' },
          {
            nom: 'Salade composée',
            description: 'Salade, avocat, œuf dur et vinaigrette.',
            prix: 2000,
            promo: 1750,
            photo: 'salade',
          },
          { nom: 'Glace vanille', description: 'Deux boules.', prix: 1000, indisponible: true, photo: 'glace' },
        ],
      },
      {
        nom: 'Boissons',
        nourriture: false,
        plats: [
          { nom: 'Café', description: 'Café noir ou au lait.', prix: 500, photo: 'cafe' },
          { nom: 'Thé', description: 'Thé noir ou à la menthe.', prix: 300, photo: 'the' },
        ],
      },
    ],
  },
  {
    slug: 'saveurs-de-bobo',
    nom: 'Saveurs de Bobo',
    description: 'Pizzas, burgers et grillades pour les soirées de Bobo.',
    ville: 'Bobo-Dioulasso',
    adresse: 'Boulevard de la Révolution, secteur 22, Bobo-Dioulasso',
    email: 'commandes@saveursdebobo.example.com',
    telephone: '20985566',
    numero_telephone_depot: '70405060',
    heure_ouverture: '11:00',
    heure_fermeture: '23:30',
    latitude: 11.1649,
    longitude: -4.3052,
    est_actif: 1,
    commandes_bloquees: 0,
    marge_absorbee_par_restaurant: 0,
    precommande_autorisee: 0,
    tables: 5,
    categories: [
      {
        nom: 'Plats',
        nourriture: true,
        plats: [
          {
            nom: 'Spaghetti bolognaise',
            description: 'Sauce tomate à la viande hachée.',
            prix: 2500,
            photo: 'spaghetti',
          },
          {
            nom: 'Pizza margherita',
            description: 'Tomate, mozzarella, basilic.',
            prix: 5000,
            promo: 4500,
            photo: 'pizza',
          },
          {
            nom: 'Poulet braisé entier',
            description: 'Pour deux ou trois, avec alloco.',
            prix: 6000,
            photo: 'poulet-braise',
          },
        ],
      },
      {
        nom: 'Snacks',
        nourriture: true,
        plats: [
          {
            nom: 'Burger maison',
            description: 'Steak haché, fromage, oignons caramélisés.',
            prix: 3500,
            photo: 'burger',
          },
          { nom: 'Frites', description: 'Grande portion.', prix: 1000, photo: 'frites' },
        ],
      },
      {
        nom: 'Boissons',
        nourriture: false,
        plats: [
          { nom: 'Jus de gingembre', description: 'Maison, bien frais.', prix: 500, photo: 'jus-gingembre' },
          { nom: 'Eau minérale', description: 'Bouteille de 0,5 L.', prix: 300, indisponible: true, photo: 'eau' },
        ],
      },
    ],
  },
];

/**
 * A staff account before its password and e-mail are added; those two are worked out while
 * seeding.
 */
interface DemoStaff {
  username: string;
  role: Role;
  first_name: string;
  last_name: string;
  telephone: string;
  /**
   * The slug of an entry in `DEMO_RESTAURANTS`, or null for someone tied to none. A slug that
   * matches nothing raises no error: the account is saved without a restaurant.
   */
  restaurant: string | null;
}

/**
 * The position in this array picks the password hash, so the loop that creates the accounts must
 * run in this same order. Restaurants are named by slug because their ids exist only once they are
 * inserted.
 */
const DEMO_STAFF: DemoStaff[] = [
  {
    username: 'patron',
    role: 'patron',
    first_name: 'Issouf',
    last_name: 'Kaboré',
    telephone: '70201001',
    restaurant: 'maquis-du-faso',
  },
  {
    username: 'proprietaire',
    role: 'proprietaire',
    first_name: 'Awa',
    last_name: 'Compaoré',
    telephone: '70201002',
    restaurant: 'chez-tantie-awa',
  },
  {
    username: 'gerant',
    role: 'gerant',
    first_name: 'Boureima',
    last_name: 'Traoré',
    telephone: '70201003',
    restaurant: 'cafe-des-arts',
  },
  {
    username: 'employe',
    role: 'utilisateur',
    first_name: 'Salif',
    last_name: 'Zongo',
    telephone: '70201004',
    restaurant: 'maquis-du-faso',
  },
  {
    username: 'serveur',
    role: 'serveur',
    first_name: 'Fatimata',
    last_name: 'Ouattara',
    telephone: '70201005',
    restaurant: 'maquis-du-faso',
  },
  {
    username: 'adminlivraison',
    role: 'admin_livreur',
    first_name: 'Abdoulaye',
    last_name: 'Sanou',
    telephone: '70201006',
    restaurant: null,
  },
  {
    username: 'manager',
    role: 'manager_general',
    first_name: 'Clarisse',
    last_name: 'Somé',
    telephone: '70201007',
    restaurant: null,
  },
  {
    username: 'livreur1',
    role: 'livreur',
    first_name: 'Moussa',
    last_name: 'Ilboudo',
    telephone: '70000001',
    restaurant: null,
  },
  {
    username: 'livreur2',
    role: 'livreur',
    first_name: 'Rasmané',
    last_name: 'Nikiéma',
    telephone: '70000002',
    restaurant: null,
  },
];

/**
 * The telephone is what this client signs in with, and so what the account list shows.
 */
const DEMO_CLIENT = {
  telephone: '70112233',
  prenom: 'Aminata',
  nom: 'Ouédraogo',
  email: 'aminata.ouedraogo@example.com',
  adresse: 'Ouaga 2000, rue 15.32, Ouagadougou',
};

/**
 * Builds the address from the name, so that it needs no writing by hand. The domain is one
 * reserved for examples, so it belongs to no real mailbox.
 */
function emailOf(first: string, last: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // mark: 'é' becomes 'e' plus U+0301, then 'e'. Without the split the pattern would match nothing
  // and the accent would stay. Spaces and hyphens are kept as they are.
  const plain = `${first}.${last}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return `${plain}@example.com`;
}

/**
 * One line of the printed list, not a database row.
 */
export interface DemoAccount {
  kind: 'staff' | 'client';
  role: Role | 'client';
  /**
   * Text for a reader, not a key to look up: for couriers it holds the username and the telephone
   * together, as in 'livreur1 (ou 70000001)'.
   */
  identifiant: string;
  restaurant: string | null;
}

/**
 * A null slug equals no restaurant's slug, so it ends in null just as an unknown one does.
 */
const restaurantName = (slug: string | null) => DEMO_RESTAURANTS.find((r) => r.slug === slug)?.nom ?? null;

/** The demo sign-ins, all with the DEMO_PASSWORD setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  ...DEMO_STAFF.map((s) => ({
    kind: 'staff' as const,
    role: s.role,
    identifiant: s.role === 'livreur' ? `${s.username} (ou ${s.telephone})` : s.username,
    restaurant: restaurantName(s.restaurant),
  })),
  { kind: 'client', role: 'client', identifiant: DEMO_CLIENT.telephone, restaurant: null },
];

/** Lines that list the demo accounts, for the start and seed commands. */
export function describeDemoAccounts(demoPassword: string, isDefaultPassword: boolean): string[] {
  // Columns are padded to 16 and 24 characters. The longest role here, 'manager_general', takes
  // 15, and 'livreur1 (ou 70000001)' takes 22, so both fit; `padEnd` never cuts, and a longer
  // value would push its line out of step. `trimEnd` removes the padding left when there is no
  // restaurant.
  const lines = DEMO_ACCOUNTS.map((a) =>
    `  ${a.role.padEnd(16)} ${a.identifiant.padEnd(24)} ${a.restaurant ?? ''}`.trimEnd(),
  );
  // The documented default may be shown; a password chosen through the setting is not printed.
  const password = isDefaultPassword ? `mot de passe : ${demoPassword}` : 'mot de passe : valeur de DEMO_PASSWORD';
  return [`Comptes de démonstration (${password}) :`, ...lines];
}

/** Loads the demo restaurants, menus, staff and client in one transaction. */
export async function seedDemoData(
  db: Db,
  options: { demoPassword: string; passwords: PasswordHasher; now: number },
): Promise<void> {
  // Worked out once, so the restaurants, staff and client all carry the same creation time.
  const createdAt = isoAt(options.now);
  // Hashing is slow: done before the transaction so the database is not held meanwhile.
  const hashes = await Promise.all(
    [...DEMO_STAFF, DEMO_CLIENT].map(() => options.passwords.hash(options.demoPassword)),
  );

  // A failure at any step undoes all of them. That matters for the guard in `seedDemoIfEmpty`: a
  // restaurant left behind by a half-finished load would make the next run skip the rest.
  await db.transaction().execute(async (trx) => {
    // Slug to new id, filled by the restaurant loop and read by the staff loop, which is why
    // restaurants come first.
    const restaurantIds = new Map<string, number>();
    // `categories` and `tables` are taken out here because they become rows of their own; what
    // remains in `fields` goes to `createRestaurant` as it stands.
    for (const { categories, tables, ...fields } of DEMO_RESTAURANTS) {
      // The picture paths follow the slug: 'cafe-des-arts' gives
      // 'demo/restaurants/cafe-des-arts.png' and 'demo/logos/cafe-des-arts.png'. Renaming a slug
      // means renaming both files.
      const id = await createRestaurant(trx, {
        ...fields,
        devise: 'FCFA',
        image: `demo/restaurants/${fields.slug}.png`,
        logo: `demo/logos/${fields.slug}.png`,
        created_at: createdAt,
      });
      restaurantIds.set(fields.slug, id);
      // Positions start at 0 for each restaurant: at 'chez-tantie-awa', 'Plats du jour' is 0,
      // 'Desserts' 1 and 'Boissons' 2.
      for (const [ordreCategorie, categorie] of categories.entries()) {
        const categorieId = await createCategorie(trx, {
          restaurant_id: id,
          nom: categorie.nom,
          est_nourriture: flag(categorie.nourriture),
          ordre: ordreCategorie,
        });
        // Dish positions start again at 0 in each category, so `ordre` ranks a dish only among
        // those of its own category.
        for (const [ordre, plat] of categorie.plats.entries()) {
          // 'Poulet braisé' is stored with price 4500, promotional price 4000 and availability 1.
          // The first restaurant's 'Jus de gingembre' gets 500, null and 0, since `indisponible`
          // is true there. Photos are shared by name, so two dishes may point to the same file.
          await createProduit(trx, {
            restaurant_id: id,
            categorie_id: categorieId,
            nom: plat.nom,
            description: plat.description,
            prix: plat.prix,
            prix_promotionnel: plat.promo ?? null,
            est_disponible: flag(!plat.indisponible),
            image: `demo/plats/${plat.photo}.png`,
            ordre,
          });
        }
      }
      // The index starts at 0 and table numbers at 1, hence the `i + 1`: a count of 3 gives 1, 2,
      // 3.
      await createTables(
        trx,
        id,
        Array.from({ length: tables }, (_, i) => i + 1),
      );
    }

    // `hashes` was built from the staff followed by the client, so index `i` is the same person in
    // both arrays.
    for (const [i, staff] of DEMO_STAFF.entries()) {
      await createUser(trx, {
        username: staff.username,
        passwordHash: hashes[i] as string,
        role: staff.role,
        first_name: staff.first_name,
        last_name: staff.last_name,
        email: emailOf(staff.first_name, staff.last_name),
        telephone: staff.telephone,
        restaurant_id: staff.restaurant ? (restaurantIds.get(staff.restaurant) ?? null) : null,
        createdAt,
      });
    }

    // The client's hash sits just after those of the staff: with nine staff at 0 to 8, it is at
    // index 9. Anything added to the hashed list between them would shift it.
    const client = await createClient(trx, {
      ...DEMO_CLIENT,
      passwordHash: hashes[DEMO_STAFF.length] as string,
      createdAt,
    });
    // Comes after the client because it needs that id; when no client comes back it is called with
    // null instead.
    await seedDemoColis(trx, { createdAt, clientId: client?.id ?? null });
    // Still inside the transaction, so a failure here undoes the restaurants too. It is given the
    // raw time and the service's time zone rather than the ready-made `createdAt` text.
    await seedDemoMoney(trx, { now: options.now, timeZone: SERVICE_TIME_ZONE });
  });
}

/** Seeds only a database without any restaurant; returns whether it did. */
export async function seedDemoIfEmpty(
  db: Db,
  options: { demoPassword: string; passwords: PasswordHasher; now: number },
): Promise<boolean> {
  // Any restaurant at all stops the load, whether it is a demo one or not; staff or clients alone
  // do not.
  if (await hasAnyRestaurant(db)) return false;
  await seedDemoData(db, options);
  // Reached only once the transaction has committed; a failed load throws instead of returning
  // false.
  return true;
}
