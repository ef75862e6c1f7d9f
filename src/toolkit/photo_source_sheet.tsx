// The source sheet of `pickPhoto`: the camera or the gallery.
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useRoute } from './navigator';

/**
 * Offers the two sources and answers by popping its own route with 'camera' or 'gallery'. That
 * value becomes the result of showModalSheet in pickPhoto, which accepts just these two strings
 * and turns anything else, such as a dismissal, into null; a renamed value here would make a
 * choice look like a dismissal.
 */
export function PhotoSourceSheet({
  title,
  cameraText,
  galleryText,
}: {
  /**
   * Without a title there is no heading, and the section takes a default accessible name.
   */
  title?: string;
  /**
   * Required here, since pickPhoto fills in the default texts.
   */
  cameraText: string;
  galleryText: string;
}) {
  const route = useRoute();
  return (
    <Box dir="rtl" component="section" aria-label={title ?? 'اختيار صورة'} sx={{ pb: 1 }}>
      {title ? (
        <Typography component="h2" sx={{ px: 2.5, pb: 1, fontWeight: 800, fontSize: 16 }}>
          {title}
        </Typography>
      ) : null}
      <List disablePadding component="div">
        <ListItemButton onClick={() => route.pop('camera')}>
          <ListItemIcon>
            <PhotoCameraRounded />
          </ListItemIcon>
          <ListItemText primary={cameraText} />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')}>
          <ListItemIcon>
            <PhotoLibraryRounded />
          </ListItemIcon>
          <ListItemText primary={galleryText} />
        </ListItemButton>
      </List>
    </Box>
  );
}
