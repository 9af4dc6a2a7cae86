import { OPTION_NAMES, OPTIONS } from '../game/options';

/**
 * The rules picture said in words, from the table the game decides by, for those who can't see
 * its arrows: "Piedra vence a Tijera y a Lagarto." and so on, in ring order.
 */
export function rulesInWords(): string {
  const sentences = OPTION_NAMES.map((name) => {
    const [first, second] = OPTIONS[name].beats.map((beaten) => OPTIONS[beaten].label);
    return `${OPTIONS[name].label} vence a ${first} y a ${second}.`;
  });
  return ['Reglas: cada opción vence a otras dos.', ...sentences].join(' ');
}
