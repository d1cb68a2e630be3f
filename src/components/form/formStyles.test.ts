/*
 * Guards the look of the shared form style sheet and its isolation from the copies screens make.
 * The first test compares chosen properties of the normal and error states; the second changes one
 * copy and checks that neither the shared sheet nor another copy follows.
 */
import { copyFormStyles, formStyles } from './formStyles';

describe('form style sheet', () => {
  test('draws the normal and the error state as laid down', () => {
    expect(formStyles.formGroup.normal).toMatchObject({ flexDirection: 'row', marginBottom: 10 });
    expect(formStyles.formGroup.error).toMatchObject({ flexDirection: 'row', marginBottom: 10 });
    expect(formStyles.label.normal).toMatchObject({ color: '#000000', fontSize: 17, fontWeight: '500' });
    expect(formStyles.label.error).toMatchObject({ color: '#a94442', fontSize: 17, fontWeight: '500' });
    expect(formStyles.errorText).toMatchObject({ color: '#a94442', fontSize: 17 });
    expect(formStyles.textbox.normal).toMatchObject({
      color: '#000000',
      fontSize: 17,
      height: 50,
      borderWidth: 0,
      borderBottomWidth: 1,
      borderBottomColor: '#cccccc',
    });
    expect(formStyles.textbox.error).toMatchObject({ height: 50, borderBottomColor: '#a94442' });
    expect(formStyles.choiceFrame.normal).toMatchObject({ borderColor: '#cccccc', borderRadius: 4 });
    expect(formStyles.choiceFrame.error).toMatchObject({ borderColor: '#a94442', borderRadius: 4 });
    expect(formStyles.choiceValue.error).toMatchObject({ color: '#a94442' });
  });

  test('the shared sheet cannot be changed; a copy can, without touching it or other copies', () => {
    // Object.isFrozen looks at one level only, so this walks into nested objects; a sheet frozen
    // just at the top would fail here.
    const frozenAllTheWay = (value: object): boolean =>
      Object.isFrozen(value) &&
      Object.values(value).every((v) => typeof v !== 'object' || v === null || frozenAllTheWay(v));
    expect(frozenAllTheWay(formStyles)).toBe(true);

    const mine = copyFormStyles();
    const theirs = copyFormStyles();
    // Changes two levels down, since a shallow copy would still share these inner objects with the
    // frozen sheet.
    mine.textbox.normal.height = 65;
    mine.label.error.color = 'black';
    expect(mine).not.toBe(formStyles);
    expect(formStyles.textbox.normal.height).toBe(50);
    expect(formStyles.label.error.color).toBe('#a94442');
    expect(theirs.textbox.normal.height).toBe(50);
    // Equal values would not reveal a shared object, so identity is compared.
    expect(theirs.label.normal).not.toBe(formStyles.label.normal);
  });
});
