import type { ComponentResolver } from 'unplugin-vue-components/types';
import { describe, expect, it } from 'vitest';
import { fromComponentFolders } from './component-folders';

const kit: ComponentResolver = {
  type: 'component',
  resolve: (name) =>
    name === 'VanButton'
      ? { name: 'Button', from: 'vant/es', sideEffects: 'vant/es/button/style/index' }
      : name === 'VanPlain'
        ? 'vant/es/plain'
        : name === 'VanNoStyle'
          ? { name: 'NoStyle', from: 'vant/es' }
          : undefined,
};

describe("the kit's components imported from their own folders", () => {
  const resolver = fromComponentFolders(kit) as Exclude<ComponentResolver, (...args: never[]) => unknown>;

  it('points a component with styles at its folder, keeping its styles', () => {
    expect(resolver.resolve('VanButton')).toEqual({ name: 'Button', from: 'vant/es/button', sideEffects: 'vant/es/button/style/index' });
    expect(resolver.type).toBe('component');
  });

  it.each([
    ['a name the kit does not know', 'Other', undefined],
    ['a plain path', 'VanPlain', 'vant/es/plain'],
    ['a component without styles', 'VanNoStyle', { name: 'NoStyle', from: 'vant/es' }],
  ])('leaves %s as the kit resolved it', (_case, name, expected) => {
    expect(resolver.resolve(name)).toEqual(expected);
  });

  it('passes a resolver written as a function through', () => {
    const plain: ComponentResolver = () => undefined;
    expect(fromComponentFolders(plain)).toBe(plain);
  });
});
