import type { ProductionTemplate } from '../../models/ProductionTemplate';

// Between a slug and the template's place in the catalogue; never part of a slug the backend sends.
const PLACE_MARK = '~';

/**
 * The address of `template`'s detail page within `catalogue`: its slug while no other template
 * has it, else the slug and its place in the list ("~3" for a template without one), so a page
 * opens the template it was opened for rather than the first of that slug.
 */
export function templateAddress(
  template: ProductionTemplate,
  catalogue: readonly ProductionTemplate[],
): string {
  const unique = template.slug !== '' && catalogue.filter((t) => t.slug === template.slug).length === 1;
  if (unique) return template.slug;
  const place = catalogue.indexOf(template);
  return place < 0 ? template.slug : `${template.slug}${PLACE_MARK}${place}`;
}

/** The template an address names in `catalogue`, if any: the inverse of `templateAddress`. */
export function templateAt(
  catalogue: readonly ProductionTemplate[],
  address: string,
): ProductionTemplate | undefined {
  const mark = address.lastIndexOf(PLACE_MARK);
  if (mark >= 0) {
    const slug = address.slice(0, mark);
    const place = Number(address.slice(mark + 1));
    const there = Number.isInteger(place) ? catalogue[place] : undefined;
    // The list has changed since the address was made: the first of that slug is the best guess.
    return there?.slug === slug ? there : slug === '' ? undefined : catalogue.find((t) => t.slug === slug);
  }
  return catalogue.find((t) => t.slug === address);
}
