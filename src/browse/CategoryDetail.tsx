/*
 * Shows one category in two stages: its subcategories with a text filter, then the professionals
 * of the subcategory tapped. CategoryDetail resolves the slug and draws a skeleton until the
 * category is there; CategoryContent then does the remaining reads and holds all the state of both
 * stages. Moving between the stages stays inside that one component, which is why the filter
 * survives going back. Choosing a professional replaces this layer with the store page. Answers
 * can arrive after the client has moved on, so each read checks that it is still wanted before it
 * touches the state.
 */
import { ChevronRight, Search, Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CategoryRow } from '../backend/rows.ts';
import { formatDistance } from '../shared/format.ts';
import type { Position } from '../shared/geo.ts';
import { useLayer } from '../shared/layer.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import { useSelectedLocation } from '../shared/selectedLocation.ts';
import {
  cachedCategory,
  fetchCategoryBySlug,
  fetchSubcategories,
  fetchSubcategoryProfessionals,
} from './api.ts';
import {
  filterSubcategories,
  noProfessionalsText,
  type SubcategoryEntry,
  type SubcategoryProfessional,
} from './categoryDetail.ts';
import type { CategoryParams } from './routes.ts';
import { ScreenHeader } from '../shared/ScreenHeader.tsx';
import { Skeleton, SkeletonTitle } from './Skeleton.tsx';
import { useLoaded, useNotFoundWhenMissing } from './useLoaded.ts';
import './CategoryDetail.css';

export type CategoryDetailProps = CategoryParams;

/** A category opened by its slug: its header and a skeleton until the category is read. */
export function CategoryDetail({ slug }: CategoryDetailProps) {
  const layer = useLayer();
  const { coords } = useSelectedLocation();
  const { loaded, retry } = useLoaded(
    slug,
    () => cachedCategory(slug),
    () => fetchCategoryBySlug(slug),
  );
  // Must stay above the early return below, since React needs the same hooks to run on each
  // render.
  useNotFoundWhenMissing(loaded, layer.notFound);
  // Everything short of a category to show gets the skeleton with a working back button. The retry
  // is passed on only when the read failed, not while it is running.
  if (loaded.kind !== 'shown') {
    return (
      <div className="categoria-detalhe">
        <ScreenHeader title={<SkeletonTitle />} onBack={layer.close} />
        <Skeleton
          blocks={[48, 56, 56, 56, 56]}
          onRetry={loaded.kind === 'failed' ? retry : undefined}
        />
      </div>
    );
  }
  return (
    <CategoryContent
      category={loaded.data}
      locationCoords={coords}
      onBack={layer.close}
      // The category detail gives way to the store page.
      onSelectProfessional={(professionalId) =>
        layer.replaceWith({ name: 'store', props: { professionalId } })
      }
    />
  );
}

/**
 * Takes a category that has already been read, so the effects inside can rely on its id.
 */
interface CategoryContentProps {
  category: Pick<CategoryRow, 'id' | 'name'>;
  locationCoords: Position | null;
  onBack(): void;
  onSelectProfessional(profileId: string): void;
}

/**
 * State of both stages in one object. `selected` decides which stage is drawn: null means the
 * subcategories, anything else the professionals of that entry.
 */
interface DetailState {
  subcategories: SubcategoryEntry[];
  /** The category whose subcategories are shown; another id means they are loading. */
  subcategoriesOf: string | null;
  /**
   * The text as typed. It is kept apart from the list, so clearing it brings back the full list
   * without a new read.
   */
  filter: string;
  selected: SubcategoryEntry | null;
  professionals: SubcategoryProfessional[];
  /**
   * Tells a read in progress from one that found nobody, as `professionals` is empty in both
   * cases.
   */
  professionalsLoading: boolean;
}

/**
 * With `subcategoriesOf` null, the first render differs from any category id and shows the spinner
 * rather than the empty text.
 */
const INITIAL: DetailState = {
  subcategories: [],
  subcategoriesOf: null,
  filter: '',
  selected: null,
  professionals: [],
  professionalsLoading: false,
};

/**
 * The ring is hidden from screen readers; the status role and the hidden label tell them what is
 * loading.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="categoria-detalhe__spinner" role="status">
      <span className="categoria-detalhe__spinner-ring" aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}

/** A category's subcategories with a filter, then the professionals of the one tapped. */
function CategoryContent({
  category,
  locationCoords,
  onBack,
  onSelectProfessional,
}: CategoryContentProps) {
  const [state, setState] = useState<DetailState>(INITIAL);
  // Merges into the latest state rather than the one captured at render. An answer that arrives
  // late therefore keeps a filter typed in the meantime.
  const patch = (changes: Partial<DetailState>) => setState((prev) => ({ ...prev, ...changes }));
  // The subcategory on screen: an answer for any other one is dropped.
  const shownSubcategory = useRef<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the category changes or the
    // view goes away, so the answer for the former category is ignored.
    let active = true;
    // A failed read shows the empty text, without a log.
    void fetchSubcategories(category.id).then(({ data }) => {
      if (!active) return;
      // The list and its owner's id are set in one update, so the spinner gives way exactly when
      // the matching list is in place.
      setState((prev) => ({ ...prev, subcategories: data ?? [], subcategoriesOf: category.id }));
    });
    return () => {
      active = false;
    };
  }, [category.id]);

  // On unmount no subcategory is on screen any more, so a read of professionals still under way is
  // dropped when it answers.
  useEffect(
    () => () => {
      shownSubcategory.current = null;
    },
    [],
  );

  // Marks the subcategory as shown before starting the read, since the answer is checked against
  // that mark. The old professionals are cleared in the same step, so they never appear under the
  // new title. Distances use the location known at the moment of the tap.
  const openSubcategory = (subcategory: SubcategoryEntry) => {
    shownSubcategory.current = subcategory.id;
    patch({ selected: subcategory, professionals: [], professionalsLoading: true });
    // A failed read shows the subcategory's empty text, without a log.
    void fetchSubcategoryProfessionals(subcategory.id, locationCoords).then(({ data }) => {
      // Example: the client opens A, goes back and opens B. When A's answer arrives the ref holds
      // B's id, so it is dropped and B's spinner stays until B's own answer.
      if (shownSubcategory.current !== subcategory.id) return;
      patch({ professionals: data ?? [], professionalsLoading: false });
    });
  };

  // Clearing the ref first makes a pending answer stale. The filter and the subcategories are left
  // alone, so the client returns to the list as it was.
  const closeSubcategory = () => {
    shownSubcategory.current = null;
    patch({ selected: null, professionals: [], professionalsLoading: false });
  };

  const { selected } = state;
  if (selected) {
    return (
      <div className="categoria-detalhe">
        <ScreenHeader title={selected.name} onBack={closeSubcategory} />
        <div className="categoria-detalhe__body">
          {state.professionalsLoading ? (
            <Spinner label="Carregando profissionais..." />
          ) : state.professionals.length === 0 ? (
            <p className="categoria-detalhe__empty">{noProfessionalsText(selected.name)}</p>
          ) : (
            <ul className="categoria-detalhe__list">
              {state.professionals.map((pro) => (
                <li key={pro.id}>
                  <button
                    type="button"
                    className="categoria-detalhe__pro"
                    onClick={() => onSelectProfessional(pro.id)}
                  >
                    <RemoteAvatar className="categoria-detalhe__avatar" src={pro.avatar} alt="" />
                    <span className="categoria-detalhe__pro-text">
                      <span className="categoria-detalhe__pro-name">{pro.name}</span>
                      <span className="categoria-detalhe__pro-headline">{pro.headline}</span>
                      <span className="categoria-detalhe__pro-meta">
                        <Star className="categoria-detalhe__star" size={14} aria-hidden="true" />
                        {`${pro.rating.toFixed(1)} (${pro.reviews})`}
                        {pro.distanceKm !== null && ` · ${formatDistance(pro.distanceKm)}`}
                      </span>
                    </span>
                    <ChevronRight size={20} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    );
  }

  // Computed on each render from the full list and the raw filter text. It is also empty while the
  // subcategories load, which is why the markup below tests `subcategoriesOf` before the length.
  const shown = filterSubcategories(state.subcategories, state.filter);
  return (
    <div className="categoria-detalhe">
      <ScreenHeader title={category.name} onBack={onBack} />
      <div className="categoria-detalhe__body">
        <label className="categoria-detalhe__filter">
          <Search size={18} aria-hidden="true" />
          <span className="visually-hidden">Buscar subcategoria</span>
          <input
            type="search"
            className="categoria-detalhe__filter-input"
            placeholder="Buscar subcategoria..."
            value={state.filter}
            onChange={(event) => patch({ filter: event.target.value })}
          />
        </label>
        {state.subcategoriesOf !== category.id ? (
          <Spinner label="Carregando subcategorias..." />
        ) : shown.length === 0 ? (
          <p className="categoria-detalhe__empty">Nenhuma subcategoria encontrada.</p>
        ) : (
          <ul className="categoria-detalhe__list">
            {shown.map((subcategory) => (
              <li key={subcategory.id}>
                <button
                  type="button"
                  className="categoria-detalhe__row"
                  onClick={() => openSubcategory(subcategory)}
                >
                  <span>{subcategory.name}</span>
                  <ChevronRight size={20} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
