/**
 * The shared style sheet: one look for lists, search bars, form rows, bottom bars and the sold-out stamp
 * across the app. Sizes are in points.
 */
import { StyleSheet } from 'react-native';

export const BORDER_GREY = '#ccc';
// The sold-out stamp's red: the nearest to the translucent red of old (rgba(255,0,0,0.3), 1.7:1 on
// white) that can be read on the rows' white and grey (4.5:1).
export const SOLD_OUT_RED = '#e20000';

export const styles = StyleSheet.create({
  grayBackground: {
    backgroundColor: '#f4f4f4',
  },

  // Search bar above a list: a pale blue band holding a white rounded box with a field and a glyph.
  searchContainer: {
    backgroundColor: '#9ec2d9',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  searchInputWrap: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchSection: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  inputSearch: {
    flex: 1,
    height: 48,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'left',
    color: '#333',
    paddingVertical: 0,
  },
  iconSearch: {
    width: 25,
    height: 25,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: '#777',
  },

  // One list row: white, thin grey bottom border, content in a row from the left, room for a glyph.
  rowTextContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: BORDER_GREY,
    paddingLeft: 12,
    paddingRight: 40,
    paddingVertical: 14,
    minHeight: 50,
  },
  rowText: {
    fontSize: 18,
    color: '#222',
  },
  // A row's detail line: the nearest grey to #888 readable on the lists' backgrounds (4.5:1).
  rowTextDetail: {
    fontSize: 14,
    color: '#707070',
    marginTop: 2,
  },

  // A centred message in place of an empty list.
  noResultsContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  noResultsText: {
    fontSize: 25,
    color: '#999',
    textAlign: 'center',
  },

  // One form row: label at the left, control at the right.
  formItemContainer: {
    height: 60,
    backgroundColor: '#fff',
    borderBottomWidth: 1,
    borderBottomColor: BORDER_GREY,
    justifyContent: 'center',
  },
  formItemView: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  formText: {
    fontSize: 18,
    color: '#222',
  },

  // "SOLD OUT" drawn like a rubber stamp, 10 from the right edge; users place it vertically themselves.
  soldOutText: {
    position: 'absolute',
    right: 10,
    fontWeight: 'bold',
    fontSize: 16,
    color: SOLD_OUT_RED,
    borderWidth: 1,
    borderColor: SOLD_OUT_RED,
    paddingLeft: 6,
    paddingRight: 6,
    paddingTop: 1,
    paddingBottom: 1,
    transform: [{ rotate: '-10deg' }],
  },

  // A bar fixed to the bottom of a scrolling screen: put it after the scroll view (flex 1) in a column.
  scrollBottomContainer: {
    alignSelf: 'stretch',
    width: '100%',
    backgroundColor: '#fff',
    borderTopWidth: 1,
    borderTopColor: BORDER_GREY,
  },
});

export default styles;
