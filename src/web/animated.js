// react-native-web's Animated without its FlatList and SectionList: nothing in the app or its
// libraries animates a list, and the two bring the whole windowed-list machinery (and the
// section list, used nowhere) into the login screen's bundle. metro.config.js puts this in
// place of the library's own file for the web build; the rest is the library's, unchanged.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

// (The library's own file picks a mock under jest; this one is bundled only for the web build.)
export default { Image, ScrollView, Text, View, ...AnimatedImplementation };
