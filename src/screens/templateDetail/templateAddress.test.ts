/*
 * Checks that the address made for a template leads back to that same template, and what an
 * address finds once the list no longer matches it.
 */
import { ProductionTemplate } from '../../models/ProductionTemplate';
import { templateAddress, templateAt } from './templateAddress';

/**
 * Copies a built-in template for the remaining fields; slug and name come last so that they win.
 */
const template = (slug: string, name: string) =>
  ProductionTemplate.create({ ...ProductionTemplate.productionReferenceTemplates[0]!, slug, name });

describe('template addresses', () => {
  // Order matters: the addresses below count places from 0, with "twin" at 1 and 3.
  const catalogue = [
    template('desert', 'فارس الصحراء'),
    template('twin', 'الأول'),
    template('', 'بلا اسم مختصر'),
    template('twin', 'الثاني'),
    template('', 'بلا اسم آخر'),
  ];

  test.each([
    ['a unique slug is its own address', 0, 'desert'],
    ['a shared slug takes its place', 3, 'twin~3'],
    ['no slug: its place alone', 4, '~4'],
  ])('%s, and the address opens that very template', (_name, place, address) => {
    const shown = catalogue[place]!;
    expect(templateAddress(shown, catalogue)).toBe(address);
    // Compares identity, since the twins share a slug.
    expect(templateAt(catalogue, address)).toBe(shown);
  });

  test.each([
    ['a list that moved on: the first of the slug', 'twin~9', 'الأول'],
    ['a plain slug that two share: the first', 'twin', 'الأول'],
    ['a place without a slug that no longer holds one', '~0', undefined],
    ['a slug nobody has', 'gone', undefined],
  ])('%s', (_name, address, name) => {
    expect(templateAt(catalogue, address)?.name).toBe(name);
  });
});
