import type { CategoryRow } from '../backend/rows.ts';
import type { Position } from '../shared/geo.ts';

export interface CategoryDetailProps {
  category: Pick<CategoryRow, 'id' | 'name'>;
  locationCoords: Position | null;
  onBack(): void;
  onSelectProfessional(profileId: string): void;
}

export function CategoryDetail(props: CategoryDetailProps) {
  return <div className="categoria-detalhe">{props.category.name}</div>;
}
