import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Icon fonts draw private-use characters, which a screen reader would read out or fold into the
 * name of the button around them. Every icon of the app is a drawing beside a label, so the set
 * is hidden from assistive technology once, here, instead of at each of a hundred uses.
 */
MaterialIcons.defaultProps = { ...MaterialIcons.defaultProps, 'aria-hidden': true };
