// Weapon and item names as the game writes them (entity, ammunition or item shortname) turned into the
// names players know, and the address of each item's picture. Pure lookups over two fixed tables; the
// picture host is the build's setting.
import { buildExtra } from '@/platform';
import { isLoopbackAuthority } from '@/protocol';

/** Entity or ammunition name → item shortname. */
export const ENTITY_SHORTNAMES: Readonly<Record<string, string>> = Object.freeze({
  'ak47u.entity': 'rifle.ak',
  'ak47u_ice.entity': 'rifle.ak.ice',
  'lr300.entity': 'rifle.lr300',
  'bolt_rifle.entity': 'rifle.bolt',
  'm39.entity': 'rifle.m39',
  'semi_auto_rifle.entity': 'rifle.semiauto',
  'l96.entity': 'rifle.l96',
  'mp5.entity': 'smg.mp5',
  'thompson.entity': 'smg.thompson',
  'smg.entity': 'smg.2',
  'python.entity': 'pistol.python',
  'pistol_revolver.entity': 'pistol.revolver',
  'pistol_semiauto.entity': 'pistol.semiauto',
  'm92.entity': 'pistol.m92',
  'pistol_eoka.entity': 'pistol.eoka',
  'nailgun.entity': 'pistol.nailgun',
  'shotgun_pump.entity': 'shotgun.pump',
  'double_shotgun.entity': 'shotgun.double',
  'spas12.entity': 'shotgun.spas12',
  'shotgun_waterpipe.entity': 'shotgun.waterpipe',
  'm249.entity': 'lmg.m249',
  'hmlmg.entity': 'hmlmg',
  'crossbow.entity': 'crossbow',
  'compound_bow.entity': 'bow.compound',
  'bow_hunting.entity': 'bow.hunting',
  'rocket_launcher.entity': 'rocket.launcher',
  'mgl.entity': 'multiplegrenadelauncher',
  'flamethrower.entity': 'flamethrower',
  'spear_wooden.entity': 'spear.wooden',
  'spear_stone.entity': 'spear.stone',
  'knife_combat.entity': 'knife.combat',
  'knife_bone.entity': 'knife.bone',
  'machete.weapon': 'machete',
  'salvaged_sword.entity': 'salvaged.sword',
  'longsword.entity': 'longsword',
  'mace.entity': 'mace',
  'bone_club.entity': 'bone.club',
  'hatchet.entity': 'hatchet',
  'stonehatchet.entity': 'stonehatchet',
  'pickaxe.entity': 'pickaxe',
  'rock.entity': 'rock',
  'torch.entity': 'torch',
  'explosive.timed.deployed': 'explosive.timed',
  'explosive.satchel.deployed': 'explosive.satchel',
  'survey_charge.deployed': 'surveycharge',
  'grenade.f1.deployed': 'grenade.f1',
  'grenade.beancan.deployed': 'grenade.beancan',
  rocket_basic: 'ammo.rocket.basic',
  rocket_hv: 'ammo.rocket.hv',
  rocket_fire: 'ammo.rocket.fire',
  '40mm_grenade_he': 'ammo.grenadelauncher.he',
  riflebullet: 'ammo.rifle',
  riflebullet_hv: 'ammo.rifle.hv',
  riflebullet_explosive: 'ammo.rifle.explosive',
  riflebullet_fire: 'ammo.rifle.incendiary',
  pistolbullet: 'ammo.pistol',
  pistolbullet_hv: 'ammo.pistol.hv',
  pistolbullet_fire: 'ammo.pistol.fire',
  buckshot: 'ammo.shotgun',
  shotgunslug: 'ammo.shotgun.slug',
  handmadeshell: 'ammo.handmade.shell',
  arrow_wooden: 'arrow.wooden',
  arrow_hv: 'arrow.hv',
  arrow_fire: 'arrow.fire',
  arrow_bone: 'arrow.bone',
  nailgunnail: 'ammo.nailgun.nails',
});

/** Item shortname → display name; its keys are exactly the shortnames of `ENTITY_SHORTNAMES`. */
export const ITEM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'rifle.ak': 'Assault Rifle',
  'rifle.ak.ice': 'Assault Rifle (Ice)',
  'rifle.lr300': 'LR-300',
  'rifle.bolt': 'Bolt Action Rifle',
  'rifle.m39': 'M39 Rifle',
  'rifle.semiauto': 'Semi-Automatic Rifle',
  'rifle.l96': 'L96 Rifle',
  'smg.mp5': 'MP5A4',
  'smg.thompson': 'Thompson',
  'smg.2': 'Custom SMG',
  'pistol.python': 'Python Revolver',
  'pistol.revolver': 'Revolver',
  'pistol.semiauto': 'Semi-Automatic Pistol',
  'pistol.m92': 'M92 Pistol',
  'pistol.eoka': 'Eoka Pistol',
  'pistol.nailgun': 'Nailgun',
  'shotgun.pump': 'Pump Shotgun',
  'shotgun.double': 'Double Barrel Shotgun',
  'shotgun.spas12': 'Spas-12',
  'shotgun.waterpipe': 'Waterpipe Shotgun',
  'lmg.m249': 'M249',
  hmlmg: 'HMLMG',
  crossbow: 'Crossbow',
  'bow.compound': 'Compound Bow',
  'bow.hunting': 'Hunting Bow',
  'rocket.launcher': 'Rocket Launcher',
  multiplegrenadelauncher: 'Grenade Launcher',
  flamethrower: 'Flame Thrower',
  'spear.wooden': 'Wooden Spear',
  'spear.stone': 'Stone Spear',
  'knife.combat': 'Combat Knife',
  'knife.bone': 'Bone Knife',
  machete: 'Machete',
  'salvaged.sword': 'Salvaged Sword',
  longsword: 'Longsword',
  mace: 'Mace',
  'bone.club': 'Bone Club',
  hatchet: 'Hatchet',
  stonehatchet: 'Stone Hatchet',
  pickaxe: 'Pickaxe',
  rock: 'Rock',
  torch: 'Torch',
  'explosive.timed': 'C4',
  'explosive.satchel': 'Satchel Charge',
  surveycharge: 'Survey Charge',
  'grenade.f1': 'F1 Grenade',
  'grenade.beancan': 'Beancan Grenade',
  'ammo.rocket.basic': 'Rocket',
  'ammo.rocket.hv': 'HV Rocket',
  'ammo.rocket.fire': 'Incendiary Rocket',
  'ammo.grenadelauncher.he': '40mm HE Grenade',
  'ammo.rifle': '5.56 Rifle Ammo',
  'ammo.rifle.hv': 'HV 5.56 Rifle Ammo',
  'ammo.rifle.explosive': 'Explosive 5.56 Ammo',
  'ammo.rifle.incendiary': 'Incendiary 5.56 Ammo',
  'ammo.pistol': 'Pistol Bullet',
  'ammo.pistol.hv': 'HV Pistol Ammo',
  'ammo.pistol.fire': 'Incendiary Pistol Bullet',
  'ammo.shotgun': '12 Gauge Buckshot',
  'ammo.shotgun.slug': '12 Gauge Slug',
  'ammo.handmade.shell': 'Handmade Shell',
  'arrow.wooden': 'Wooden Arrow',
  'arrow.hv': 'HV Arrow',
  'arrow.fire': 'Fire Arrow',
  'arrow.bone': 'Bone Arrow',
  'ammo.nailgun.nails': 'Nailgun Nails',
});

/** The game maker's public item-icon host; pictures live under "/rust/item/<shortname>_256.png". */
export const ITEM_ICON_HOST = 'files.facepunch.com';
// A host name or bracketed address, with an optional port, and nothing more.
const HOST_FORM = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

const SHORTNAME = /^[a-z0-9_.-]{1,64}$/;
// Names of things in the world rather than items: never shortnames themselves.
const ENTITY_SUFFIXES = Object.freeze(['.entity', '.weapon', '.deployed', '.prefab']);

const has = (table: Readonly<Record<string, string>>, key: string): boolean => Object.hasOwn(table, key);

/** 1 to 64 of a–z, 0–9, "_", "." and "-". */
export function isShortname(text: string): boolean {
  return SHORTNAME.test(text);
}

/** The item shortname that a weapon, entity or item name stands for, or null. */
export function itemShortname(text: string | null | undefined): string | null {
  const name = (text ?? '').trim();
  if (name === '') return null;
  if (has(ENTITY_SHORTNAMES, name)) return ENTITY_SHORTNAMES[name] as string;
  if (has(ITEM_NAMES, name)) return name;
  if (ENTITY_SUFFIXES.some((suffix) => name.endsWith(suffix))) return null;
  return isShortname(name) && name.includes('.') ? name : null;
}

/** The display name of a shortname, or the shortname itself when the table has none. */
export function itemName(shortname: string): string {
  return has(ITEM_NAMES, shortname) ? (ITEM_NAMES[shortname] as string) : shortname;
}

/** What to show for a weapon: its display name when known, else the name as the game wrote it. */
export function weaponLabel(text: string | null | undefined): string {
  const shortname = itemShortname(text);
  return shortname === null ? (text ?? '').trim() : itemName(shortname);
}

/** The picture host a build sets ("itemIconHost"); the game's own without one or for one that is no host. */
export function itemIconHostOf(extra: Readonly<Record<string, unknown>>): string {
  const host = extra.itemIconHost;
  return typeof host === 'string' && HOST_FORM.test(host) ? host : ITEM_ICON_HOST;
}

const BUILD_ICON_HOST = itemIconHostOf(buildExtra());

/**
 * The address of an item's picture on `host` (the build's), or null for anything that is not a
 * shortname. Built, never fetched. A loopback host is the local server, which a browser cannot reach
 * over https: it is asked over http.
 */
export function itemIconUrl(shortname: string, host: string = BUILD_ICON_HOST): string | null {
  if (!isShortname(shortname)) return null;
  const scheme = isLoopbackAuthority(host) ? 'http' : 'https';
  return `${scheme}://${host}/rust/item/${shortname}_256.png`;
}
