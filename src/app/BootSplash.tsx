import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '../ui/useReducedMotion';
import { APP_TEXTS } from './texts';

// The same picture has been up since the page's first paint (or the launch): once the app can draw,
// it leaves at once, so that the first prices are not held behind it.
export const SPLASH_WAIT_MS = 0;
export const SPLASH_FADE_MS = 200;

const background = require('../assets/splash-bg.jpg');
const logo = require('../assets/splash-logo.png');

/**
 * Brand picture over the app while it starts. Without `onFinish` it stays up; with one it waits,
 * fades out and then calls it once. It never takes touches.
 */
export function BootSplash({ onFinish }: { onFinish?: () => void }) {
  const opacity = useRef(new Animated.Value(1)).current;
  // Read when the fade starts: the setting arrives just after the first draw.
  const reduceMotion = useRef(false);
  reduceMotion.current = useReducedMotion();

  useEffect(() => {
    if (!onFinish) return undefined;
    let animation: Animated.CompositeAnimation | null = null;
    let faded: ReturnType<typeof setTimeout> | undefined;
    const wait = setTimeout(() => {
      if (Platform.OS === 'web') {
        faded = setTimeout(onFinish, reduceMotion.current ? 0 : SPLASH_FADE_MS);
        return;
      }
      animation = Animated.timing(opacity, {
        toValue: 0,
        duration: reduceMotion.current ? 0 : SPLASH_FADE_MS,
        useNativeDriver: false,
      });
      animation.start(({ finished }) => {
        if (finished) onFinish();
      });
    }, SPLASH_WAIT_MS);
    return () => {
      clearTimeout(wait);
      clearTimeout(faded);
      animation?.stop();
    };
  }, [onFinish, opacity]);

  if (Platform.OS === 'web')
    return (
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.root, onFinish && !reduceMotion.current ? cssFade : null]}
        testID="boot-splash"
      >
        <SplashContent />
      </View>
    );
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.root, { opacity }]}
      testID="boot-splash"
    >
      <SplashContent />
    </Animated.View>
  );
}

function SplashContent() {
  return (
    <>
      <Image source={background} style={styles.cover} resizeMode="cover" />
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <View style={styles.column}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text style={styles.brand}>{APP_TEXTS.brandName}</Text>
        <Text style={styles.baseline}>{APP_TEXTS.baseline}</Text>
        <ActivityIndicator color="#8FE36B" style={styles.spinner} accessibilityLabel={APP_TEXTS.loading} />
      </View>
    </>
  );
}

// On the web the browser's compositor runs the fade: it keeps to its 200 ms while the app's first
// render holds the main thread, where a script-driven fade waits for free frames.
const cssFade = {
  animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }],
  animationDelay: `${SPLASH_WAIT_MS}ms`,
  animationDuration: `${SPLASH_FADE_MS}ms`,
  animationTimingFunction: 'linear',
  animationFillMode: 'forwards',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  root: { backgroundColor: '#0E1420', zIndex: 10 },
  // The size is given: on the web an image without one takes the picture's own 720 × 1280.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(8,12,20,0.42)' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 34 },
  logo: { width: 190, height: 190 },
  brand: { color: '#FFFFFF', fontSize: 44, fontWeight: '900', letterSpacing: 2 },
  baseline: { color: '#C7D2E0', fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 300 },
  spinner: { marginTop: 22 },
});
