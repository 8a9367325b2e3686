package net.selfcare.subscriber;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.FirebaseMessagingPlugin;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The app's push messaging service, in place of the Firebase plugin's, which still gets every
 * token and message. A data-only inbox message that arrives while the app is not in front is
 * shown here, on the inbox channel: while the app is closed no web code runs to show it, and
 * while it is behind the web code leaves it to this service, so it is shown once. In front the
 * web code has it; a message with a notification part is the system's to show.
 */
public class InboxMessagingService extends MessagingService {

    /** The action of a push message that announces an inbox message. */
    private static final String INBOX_ACTION = "INBOX_ACTION";

    /**
     * The extra the Firebase plugin takes as the mark of a tapped push notification: it hands the
     * launching intent's extras to the web code as the message's data, this one as its id.
     */
    private static final String MESSAGE_ID_EXTRA = "google.message_id";

    /** The app's activities on screen; none while the app is behind or closed. */
    private static final AtomicInteger visibleActivities = new AtomicInteger();

    /** The app's activity came on screen: its page is visible and shows messages itself. */
    static void activityShown() {
        visibleActivities.incrementAndGet();
    }

    static void activityHidden() {
        visibleActivities.updateAndGet(count -> Math.max(0, count - 1));
    }

    @Override
    public void onMessageReceived(@NonNull RemoteMessage remoteMessage) {
        Map<String, String> data = remoteMessage.getData();
        boolean showHere =
            remoteMessage.getNotification() == null &&
            INBOX_ACTION.equals(data.get("action")) &&
            visibleActivities.get() == 0;
        super.onMessageReceived(remoteMessage);
        if (!showHere) return;
        // A closed app's plugin keeps the message for the web code's next start, which would show
        // it again: it has been shown here.
        if (FirebaseMessagingPlugin.lastRemoteMessage == remoteMessage) {
            FirebaseMessagingPlugin.lastRemoteMessage = null;
        }
        showInboxNotification(remoteMessage, data);
    }

    private void showInboxNotification(RemoteMessage message, Map<String, String> data) {
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        createInboxChannel(this);
        String messageId = message.getMessageId() == null ? "" : message.getMessageId();
        // One notification per message: the same message delivered twice replaces its own.
        int notificationId = messageId.isEmpty() ? (int) System.currentTimeMillis() : messageId.hashCode();

        // The tap starts the app, or brings it to front, as the system's own push notification
        // does, with the message's data as the extras the plugin reads.
        Intent open = new Intent(this, MainActivity.class)
            .setAction(Intent.ACTION_MAIN)
            .addCategory(Intent.CATEGORY_LAUNCHER)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        for (Map.Entry<String, String> entry : data.entrySet()) {
            open.putExtra(entry.getKey(), entry.getValue());
        }
        open.putExtra(MESSAGE_ID_EXTRA, messageId);
        PendingIntent tap = PendingIntent.getActivity(
            this,
            notificationId,
            open,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );

        String title = data.get("title");
        String body = data.get("body");
        Notification notification = new NotificationCompat.Builder(this, getString(R.string.notification_channel_id))
            .setSmallIcon(R.drawable.ic_stat_notify)
            .setContentTitle(title)
            .setContentText(body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(body))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setAutoCancel(true)
            .setContentIntent(tap)
            .build();
        // Without the notification permission the system drops it.
        manager.notify(notificationId, notification);
    }

    /**
     * The channel of the inbox notifications, with the web code's id, name, description and
     * importance. Created at the app's first start and here, so a message that comes before the
     * app ever ran still has its channel; creating it again changes nothing.
     */
    static void createInboxChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            context.getString(R.string.notification_channel_id),
            context.getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(context.getString(R.string.notification_channel_description));
        manager.createNotificationChannel(channel);
    }
}
