/*
 * Exercises the category screen against a seeded service running in this process, from the
 * subcategory list to the professionals of one subcategory and back. The expected rows are read
 * from the same database with the admin client, so the checks follow the seed instead of fixed
 * names. The service and the category are shared by the cases and set up once; the last case adds
 * its own subcategory and inactive professional to them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LOCATION_COORDS_KEY } from '../app/homeShellLocation.ts';
import { renderLayerScreen } from '../test/renderLayerScreen.tsx';
import { startScreenService, type ScreenService } from '../test/serviceHarness.ts';
import { CategoryDetail } from './CategoryDetail.tsx';

/**
 * Started in `beforeAll` and shared, so rows that one case inserts are visible to those after it.
 */
let service: ScreenService;
// The reads go to a service in this process; on a busy machine they take over a second.
const SLOW_READS = { timeout: 5_000 };
/**
 * The seeded category that the cases open by default. It is filled in `beforeAll`, so it must not
 * be read while the file is still loading.
 */
let category: { id: string; name: string; slug: string };

beforeAll(async () => {
  service = await startScreenService({ seed: true });
  await service.signUpClient();
  const { data } = await service
    .admin()
    .from('categories')
    .select('id, name, slug')
    .eq('slug', 'eletrica-eletronicos')
    .single();
  category = data as typeof category;
});
// The optional call keeps a failed start from adding a second error here, because `service` is
// then still undefined.
afterAll(async () => {
  await service?.close();
});

/**
 * Sets or clears the stored location before rendering, so a location left by an earlier case
 * cannot leak into this one. The default `slug` is evaluated at each call, by which time
 * `beforeAll` has filled `category`.
 */
function renderDetail(
  locationCoords: { lat: number; lng: number } | null = null,
  slug = category.slug,
) {
  // The selected location is the device's.
  if (locationCoords) localStorage.setItem(LOCATION_COORDS_KEY, JSON.stringify(locationCoords));
  else localStorage.removeItem(LOCATION_COORDS_KEY);
  const user = userEvent.setup();
  const { layer } = renderLayerScreen(<CategoryDetail slug={slug} />);
  return { user, layer };
}

/**
 * The text of each button in the one list on screen. `getByRole` throws while a spinner stands in
 * place of the list, which is why callers waiting for a read wrap this in `waitFor`.
 */
const rows = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('category detail', () => {
  it('filters the subcategories, lists the active professionals of one and keeps the filter on back', async () => {
    const { data: subs } = await service
      .admin()
      .from('subcategories')
      .select('id, name')
      .eq('category_id', category.id)
      .order('name');
    const names = (subs ?? []).map((s: { name: string }) => s.name);
    const { user, layer } = renderDetail({ lat: -23.5614, lng: -46.6559 });
    expect(
      await screen.findByRole('heading', { name: category.name }, SLOW_READS),
    ).toBeInTheDocument();
    await waitFor(() => expect(rows()).toEqual(names), SLOW_READS);

    const target = names[0]!;
    // Upper case here and blanks around the word below: the filter has to ignore both for the
    // expected rows to match.
    const word = target.split(' ')[0]!.toUpperCase();
    await user.type(screen.getByPlaceholderText('Buscar subcategoria...'), `  ${word} `);
    expect(rows()).toEqual(names.filter((n) => n.toLowerCase().includes(word.toLowerCase())));
    await user.click(screen.getByRole('button', { name: target }));
    expect(screen.getByRole('heading', { name: target })).toBeInTheDocument();

    const subId = (subs ?? []).find((s: { name: string }) => s.name === target)?.id as string;
    const { data: skills } = await service
      .admin()
      .from('professional_skills')
      .select('professionals!inner(profile_id, active)')
      .eq('subcategory_id', subId);
    // The query joins the professional's row to each skill; inactive ones are dropped here because
    // the screen must not list them.
    const active = (skills ?? []).filter(
      (s) => (s.professionals as unknown as { active: boolean }).active,
    );
    // The seed decides whether the first subcategory has active professionals, so either outcome
    // is checked.
    if (active.length === 0) {
      expect(
        await screen.findByText(`Nenhum profissional disponível pra "${target}" ainda.`),
      ).toBeInTheDocument();
    } else {
      await waitFor(() => expect(rows()).toHaveLength(active.length));
      // Picks the number and unit out of the row text. A row without a distance gives null.
      const distances = rows().map((text) => /· ([\d.,]+) (k?m)/.exec(text ?? ''));
      // Turns the displayed distance into kilometres: "850 m" becomes 0.85, and "1.234,5 km" loses
      // its thousands dot and becomes 1234.5. Rows without a distance count as Infinity and so are
      // expected last.
      const km = distances.map((m) =>
        m
          ? Number(m[1]!.replace(/\./g, '').replace(',', '.')) / (m[2] === 'm' ? 1000 : 1)
          : Infinity,
      );
      // Sorts a copy, because `sort` works in place and would otherwise make the comparison true
      // whatever the order.
      expect(km).toEqual([...km].sort((a, b) => a - b));
      await user.click(within(screen.getByRole('list')).getAllByRole('button')[0]!);
      // The category gives way to the store page of that professional.
      expect(layer.replaceWith).toHaveBeenCalledWith({
        name: 'store',
        props: { professionalId: expect.any(String) as string },
      });
    }

    // The first "Voltar" leaves the professionals for the subcategories, where the filter must
    // still hold the raw text with its blanks. The second one closes the layer.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByPlaceholderText('Buscar subcategoria...')).toHaveValue(`  ${word} `);
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(layer.close).toHaveBeenCalledTimes(1);
  });

  it.each(['nao-existe', 'Não É Slug', '../x'])(
    'leaves as "not found" for the address of no category (%s)',
    async (slug) => {
      // The header with its back button must be there even before the lookup has settled, so the
      // client is never stuck on the skeleton.
      const { layer } = renderDetail(null, slug);
      expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
      await waitFor(() => expect(layer.notFound).toHaveBeenCalledTimes(1));
    },
  );

  it('says so for a filter that matches nothing and for a subcategory only inactive professionals offer', async () => {
    const admin = service.admin();
    const { data: sub } = await admin
      .from('subcategories')
      .insert({ category_id: category.id, name: 'Antenas parabólicas', slug: 'antenas-teste' })
      .select('id')
      .single();
    // The one professional offering the new subcategory is inactive, so the subcategory is listed
    // but has nobody to show.
    const { professionalId } = await service.addProfessional({ columns: { active: false } });
    await admin
      .from('professional_skills')
      .insert({ professional_id: professionalId, subcategory_id: sub?.id });

    const { user } = renderDetail();
    await user.type(await screen.findByPlaceholderText('Buscar subcategoria...'), 'zzz');
    await waitFor(() =>
      expect(screen.getByText('Nenhuma subcategoria encontrada.')).toBeInTheDocument(),
    );
    // The filter has to be emptied first, as "zzz" would keep the new subcategory out of the list.
    await user.clear(screen.getByPlaceholderText('Buscar subcategoria...'));
    await user.click(await screen.findByRole('button', { name: 'Antenas parabólicas' }));
    expect(
      await screen.findByText('Nenhum profissional disponível pra "Antenas parabólicas" ainda.'),
    ).toBeInTheDocument();
  });
});
