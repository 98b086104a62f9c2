/*
 * Draws the categories as a grid of tiles, in the order given, and hands the tapped category back
 * whole to the caller.
 */
import type { CSSProperties } from 'react';
import type { CategoryRow } from '../backend/rows.ts';
import { categoryIcon } from './categoryIcons.ts';
import './CategoryGrid.css';

export interface CategoryGridProps {
  categories: readonly CategoryRow[];
  onOpen(category: CategoryRow): void;
}

/** "Categorias disponíveis": one tile per category, accented by its colour. */
export function CategoryGrid({ categories, onOpen }: CategoryGridProps) {
  return (
    <section className="pedir__section" aria-labelledby="pedir-categories-title">
      <h2 id="pedir-categories-title" className="pedir__section-title">
        Categorias disponíveis
      </h2>
      <ul className="pedir__categories">
        {categories.map((category) => {
          // Capitalised because JSX takes a lower-case tag for an HTML element, not a component
          // held in a variable.
          const Icon = categoryIcon(category.slug);
          // The colour travels to the stylesheet as a custom property, which `CSSProperties` does
          // not list, hence the cast. A category without a colour sets no property at all, so the
          // stylesheet's own handling applies.
          const style = category.color
            ? ({ '--tile-color': category.color } as CSSProperties)
            : undefined;
          return (
            <li key={category.id}>
              <button
                type="button"
                className="pedir__tile"
                style={style}
                onClick={() => onOpen(category)}
              >
                <span className="pedir__tile-icon">
                  <Icon size={24} aria-hidden="true" />
                </span>
                <span className="pedir__tile-name">{category.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
