import { describe, expect, it } from 'vitest';
import { placeText } from './ProfileHeaders';

describe('profile header parts', () => {
  it.each([
    [{ city: 'Тверь' }, 'Тверь'],
    [{ country: 'Россия' }, 'Россия'],
    [{ city: 'Тверь', country: 'Россия' }, 'Тверь, Россия'],
    [{ city: '', country: '' }, ''],
  ])('the place of %j', (user, text) => {
    expect(placeText(user)).toBe(text);
  });
});
