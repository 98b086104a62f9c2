/*
 * Builds the picture file name and the SVG text for demo people known by full name. The table maps
 * an exact name to the traits that are fixed by hand, and avatarOf passes name and traits through
 * portraitFor and then avatarSvg. The file name comes from the name alone and never consults the
 * table, so the two functions can be called in either order. Both must get the same full name for
 * file and picture to belong together.
 */
import { avatarSvg, portraitFor, type PortraitHint } from './avatarArt.ts';

/** Who each demo person looks like; everything not given here is drawn from the name. */
export const PORTRAIT_HINTS: Record<string, PortraitHint> = {
  // The demo client.
  'Ana Souza': { look: 'f', age: 'adult' },
  // Professionals.
  'Rafael Almeida': { look: 'm', age: 'adult' },
  'Camila Rodrigues': { look: 'f', age: 'young' },
  'Lucas Ferreira': { look: 'm', age: 'young' },
  'Mariana Gomes': {
    look: 'f',
    age: 'adult',
    hair: 'ponytail',
    glasses: 'none',
    background: '#DDF3E4',
    shirt: '#7C3AED',
  },
  'Thiago Barbosa': { look: 'm', age: 'adult' },
  'Patrícia Ribeiro': { look: 'f', age: 'adult' },
  'Bruno Carvalho': { look: 'm', age: 'young' },
  'Aline Martins': { look: 'f', age: 'adult' },
  'Felipe Araújo': { look: 'm', age: 'young' },
  'Vanessa Rocha': {
    look: 'f',
    age: 'adult',
    glasses: 'none',
    shirt: '#059669',
    background: '#EDE3FA',
  },
  'Diego Nascimento': { look: 'm', age: 'adult' },
  'Larissa Mendes': { look: 'f', age: 'young', hair: 'curlyLong', background: '#FCE3D3' },
  'Gustavo Lopes': { look: 'm', age: 'adult' },
  'Renata Cardoso': { look: 'f', age: 'senior' },
  'Eduardo Teixeira': { look: 'm', age: 'senior' },
  'Juliana Moreira': { look: 'f', age: 'young' },
  'André Correia': { look: 'm', age: 'adult' },
  'Beatriz Pinto': { look: 'f', age: 'young' },
  'Rodrigo Dias': { look: 'm', age: 'adult' },
  'Tatiane Castro': { look: 'f', age: 'adult' },
  'Leonardo Freitas': { look: 'm', age: 'young' },
  'Priscila Monteiro': { look: 'f', age: 'adult' },
  'Fábio Cavalcanti': { look: 'm', age: 'senior' },
  'Simone Batista': { look: 'f', age: 'senior' },
  'Vinícius Ramos': { look: 'm', age: 'young' },
  'Daniela Farias': { look: 'f', age: 'adult' },
  'Marcelo Nunes': { look: 'm', age: 'senior' },
  'Letícia Vieira': { look: 'f', age: 'young' },
  'Paulo Henrique Duarte': { look: 'm', age: 'senior' },
  'Sandra Campos': { look: 'f', age: 'senior' },
  // Other clients.
  'Carlos Pereira': { look: 'm', age: 'adult' },
  'Juliana Lima': { look: 'f', age: 'adult' },
  'Marcos Oliveira': { look: 'm', age: 'adult' },
  'Fernanda Costa': { look: 'f', age: 'young' },
  'Roberto Alves': { look: 'm', age: 'senior' },
  'Luciana Barros': { look: 'f', age: 'adult' },
  'José Antônio Silva': { look: 'm', age: 'senior' },
  'Maria das Graças Souto': { look: 'f', age: 'senior' },
  'Gabriel Santos': { look: 'm', age: 'young' },
  'Isabela Moura': { look: 'f', age: 'young' },
  'Ricardo Tavares': { look: 'm', age: 'adult' },
  'Helena Prado': { look: 'f', age: 'senior' },
  'Antônio Carlos Mota': { look: 'm', age: 'senior' },
  'Bianca Freire': { look: 'f', age: 'young' },
  'Henrique Sales': { look: 'm', age: 'adult' },
  'Cláudia Rezende': { look: 'f', age: 'adult' },
  'Matheus Lacerda': { look: 'm', age: 'young' },
  'Sônia Queiroz': { look: 'f', age: 'senior' },
  'Rogério Paiva': { look: 'm', age: 'adult' },
  'Natália Brandão': { look: 'f', age: 'young' },
  'Wesley Andrade': { look: 'm', age: 'young' },
  'Denise Fontes': { look: 'f', age: 'adult' },
  'Caio Medeiros': { look: 'm', age: 'young' },
  'Elaine Guimarães': { look: 'f', age: 'adult' },
  'Otávio Siqueira': { look: 'm', age: 'senior' },
  'Yasmin Coelho': { look: 'f', age: 'young' },
  'Jorge Amaral': { look: 'm', age: 'senior' },
};

/** The picture file of a demo person under media/: "avatar-jose-antonio-silva.svg". */
export function avatarFile(fullName: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the mark: "Graças" gives "gracas". Without the split it would become "gra-as", as the
  // later class keeps only a-z and 0-9. Lowercasing must come before that class, or capitals would
  // turn into hyphens. A run of other characters collapses into one hyphen, so trimming a single
  // hyphen at each end is enough.
  const slug = fullName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Names that differ only in accents, case or punctuation share one file name, so demo names must
  // stay distinct without them.
  return `avatar-${slug}.svg`;
}

/** The SVG text of a demo person's picture; throws for a name without a hint. */
export function avatarOf(fullName: string): string {
  // The lookup needs the exact spelling, accents included; unlike avatarFile, it does not
  // normalise the name.
  const hint = PORTRAIT_HINTS[fullName];
  // A person added to the seed lists without a hint stops here, before anything is drawn.
  if (!hint) throw new Error(`no portrait for demo person ${fullName}`);
  // The added line break ends the SVG text as a text file normally ends.
  return `${avatarSvg(portraitFor(fullName, hint))}\n`;
}
