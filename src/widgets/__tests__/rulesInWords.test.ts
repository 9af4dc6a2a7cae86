import { decideTurn, OPTION_NAMES, OPTIONS } from '../../game/options';
import { rulesInWords } from '../rulesInWords';

describe('the rules in words', () => {
  const words = rulesInWords();

  it('starts as the picture is known in the game: "Reglas"', () => {
    expect(words).toMatch(/^Reglas: /);
  });

  // Heard, it must say exactly what the game decides: who beats whom, for every pair.
  it.each(OPTION_NAMES.map((name) => [OPTIONS[name].label, name]))('says which two %s beats, and only those', (label, name) => {
    const sentence = words.match(new RegExp(`(?:^|\\. )${label} vence a (\\S+) y a (\\S+)\\.`));
    const beaten = OPTION_NAMES.filter((other) => decideTurn(name, other) === 'win').map((other) => OPTIONS[other].label);
    expect(sentence?.slice(1).sort()).toEqual(beaten.sort());
  });
});
