import { nullable, oneOfStrings } from './schemas';

describe('schema helpers', () => {
  // A TypeBox union would be an anyOf, whose failures read as "invalid value", not "wrong type".
  it.each([
    [
      'a nullable integer',
      nullable('integer', { minimum: 1 }),
      { type: ['integer', 'null'], minimum: 1 },
    ],
    [
      'a nullable string',
      nullable('string', { maxLength: 9 }),
      { type: ['string', 'null'], maxLength: 9 },
    ],
    ['a string enum', oneOfStrings(['a', 'b']), { type: 'string', enum: ['a', 'b'] }],
  ])('writes %s with plain JSON Schema keywords', (_name, schema, expected) => {
    expect(JSON.parse(JSON.stringify(schema))).toEqual(expected);
  });
});
