/*
 * Runs the in-app camera: it asks for permission, shows the preview, and passes each photo taken
 * on to a confirmation page. The outer component deals with navigation, the inner one with the
 * camera and its state. A shot is first turned into a path by the chat media port, and that path
 * is pushed to CameraView together with the chat's callback. If permission is refused, a dialog
 * takes the place of the spinner and leads out to the app settings.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../consts/AppColors';
import { log } from '../../logger';
import type { RootStackParamList } from '../../navigation/routes';
import { ports } from '../../platform/ports';
import { cameras } from '../../helper/cameras';
import { cameraFacing } from '../../view_model/chat/chatRules';
import { OkDialog } from './ChatDialogs';

type Props = NativeStackScreenProps<RootStackParamList, 'Camera'>;

/** The camera takes photos only; a confirmed photo goes to the chat's `onImageSend`. */
export function CameraPage({ navigation, route }: Props) {
  // The confirmation page is pushed on top, so the camera stays in the stack below it; going back
  // from there returns here for another shot.
  return <CameraScreen onImageSend={route.params.onImageSend} onClose={() => navigation.goBack()} onPhoto={(path) => navigation.push('CameraView', { path, onImageSend: route.params.onImageSend })} />;
}

function CameraScreen({ onClose, onPhoto }: { onImageSend: (path: string) => void; onClose: () => void; onPhoto: (path: string) => void }) {
  const insets = useSafeAreaInsets();
  const camera = useRef<CameraView>(null);
  // The permission is null until its state has been read, so code below has to handle null as "not
  // known yet", not as a refusal.
  const [permission, requestPermission] = useCameraPermissions();
  const [ready, setReady] = useState(false);
  const [flashOn, setFlashOn] = useState(false);
  const [isRearCamera, setIsRearCamera] = useState(true);
  // Created once through the state initialiser, so the same animated value survives every render
  // and keeps its angle.
  const [flipAngle] = useState(() => new Animated.Value(0));
  // A ref suffices for the count, as it feeds the animated value and is not read while rendering.
  const turns = useRef(0);
  const [denied, setDenied] = useState(false);

  // Acts when the permission becomes known or changes. Granted needs nothing more; if the system
  // may still ask, its prompt is shown; otherwise the dialog comes at once. askPermissions is
  // declared further down, which works because effects run after the component body has finished.
  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain) {
      // The answer is checked here as well because a refusal can leave both dependencies
      // unchanged, granted false and canAskAgain true. The effect would then not run again and the
      // dialog would not appear.
      void requestPermission().then((p) => {
        if (!p.granted) askPermissions();
      });
    } else askPermissions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission?.granted, permission?.canAskAgain]);

  const askPermissions = () => {
    log('Camera permissions denied!');
    // Shows the dialog and also hides the loading spinner, which would otherwise turn for a camera
    // that is not mounted.
    setDenied(true);
  };

  const flip = () => {
    // The angle grows with each flip and is not reset: the first gives π, the second 2π, the third
    // 3π. setValue jumps straight to it, so the icon makes a half turn without an animation.
    turns.current += 1;
    flipAngle.setValue(turns.current * Math.PI);
    // The new side is kept in a constant because setIsRearCamera does not change isRearCamera
    // within this call; the comparison below needs both the old and the new value.
    const next = !isRearCamera;
    setIsRearCamera(next);
    // Only a camera that changes starts anew; with one camera the preview stays as it is.
    if (cameraFacing(next, cameras.length) !== cameraFacing(isRearCamera, cameras.length)) setReady(false);
  };

  const takePhoto = async () => {
    try {
      // With no mounted camera the optional call gives undefined, and the next line ends quietly
      // without leaving the page.
      const picture = await camera.current?.takePictureAsync({ quality: 1 });
      if (!picture?.uri) return;
      // The page moves on after cameraFile has resolved, so CameraView receives its path and not
      // the raw picture address. If either step fails, the error is logged and the user remains at
      // the camera.
      onPhoto(await ports().chatMedia.cameraFile(picture.uri, ports().clock.now()));
    } catch (e) {
      log('Error ', e);
    }
  };

  // Serves as the key of CameraView too: a different value unmounts the old view and mounts a new
  // one, whose onCameraReady then ends the spinner.
  const facing = cameraFacing(isRearCamera, cameras.length);
  // The range covers one half turn, and 'extend' carries the same slope beyond it, so an input of
  // 3π gives 3π rad. Clamping would freeze the icon after the first flip.
  const rotate = flipAngle.interpolate({ inputRange: [0, Math.PI], outputRange: ['0rad', `${Math.PI}rad`], extrapolate: 'extend' });
  return (
    <View style={styles.page} testID="camera-page">
      <View style={styles.preview}>
        {permission?.granted && (
          <CameraView
            key={facing}
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing={facing}
            enableTorch={flashOn}
            mode="picture"
            onCameraReady={() => setReady(true)}
            onMountError={(e) => log('Error ', e.message)}
          />
        )}
        {!ready && !denied && (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <ActivityIndicator color={AppColors.APP_THEME_COLOR} size="large" />
          </View>
        )}
      </View>
      <Pressable onPress={onClose} style={[styles.close, { top: insets.top + 8 }]} accessibilityRole="button" accessibilityLabel="Close camera" hitSlop={8}>
        <MaterialIcons name="close" size={30} color="white" />
      </Pressable>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 8 }]}>
        <View style={styles.controls}>
          <Pressable onPress={() => setFlashOn((f) => !f)} accessibilityRole="button" accessibilityLabel={flashOn ? 'Flash on' : 'Flash off'} hitSlop={8}>
            <MaterialIcons name={flashOn ? 'flash-on' : 'flash-off'} size={30} color="white" />
          </Pressable>
          <Pressable onPress={() => void takePhoto()} onLongPress={() => undefined} accessibilityRole="button" accessibilityLabel="Take photo">
            <View style={styles.shutter} />
          </Pressable>
          <Pressable onPress={flip} accessibilityRole="button" accessibilityLabel="Flip camera" hitSlop={8}>
            <Animated.View style={{ transform: [{ rotate }] }}>
              <MaterialIcons name="flip-camera-android" size={30} color="white" />
            </Animated.View>
          </Pressable>
        </View>
        <Text style={styles.hint}>Tap for photo</Text>
      </View>
      <OkDialog
        visible={denied}
        text="Please allow camera permissions."
        onOk={() => {
          // The dialog is closed and the camera popped before the settings open, so the user
          // returns from the settings to the screen beneath. A failure to open them is ignored.
          setDenied(false);
          onClose();
          void ports().urls.openAppSettings().catch(() => undefined);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  preview: { flex: 1, backgroundColor: 'black' },
  center: { alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute', left: 12 },
  bar: { backgroundColor: 'black', paddingTop: 12 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  shutter: { width: 70, height: 70, borderRadius: 35, borderWidth: 4, borderColor: 'white' },
  hint: { color: 'white', textAlign: 'center', marginTop: 8, fontSize: 14 },
});
