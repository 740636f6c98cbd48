/*
 * Lists the user's products or services under two tabs and carries out the actions of their menus.
 * One query supplies both lists, and a full reload replaces them with a spinner. Status changes
 * are sent at once, while a delete first becomes a stored question whose confirm callback sends
 * the request. The outcome of a change is reported in a snack bar; editing only navigates to
 * another screen.
 */
import React, { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ScrollViewProps } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import type { MyListedProduct, MyListedService } from '../../../models/listings';
import { isSoldFlag } from '../../../models/listings';
import { useRootNavigation } from '../../../navigation';
import { PullToRefreshScrollView } from '../../../platform/pullToRefresh';
import { LIST_WINDOW } from '../../../widgets/listWindow';
import {
  useDeleteProduct,
  useDeleteService,
  useMyListingsQuery,
  useReloadListings,
  useToggleServiceStatus,
  useUpdateProductSoldStatus,
} from '../../../queries/listings';
import { errorText } from '../../../services/apiService';
import { useKivoraTheme } from '../../../theme/themes';
import { spacing, typeScale } from '../../../theme/tokens';
import { KivoraDialog } from '../../../widgets/kivoraDialog';
import { ScreenFrame } from '../../../widgets/screenFrame';
import { useSnackHost } from '../../../widgets/snackHost';
import { StatusView } from '../../../widgets/statusView';
import { ProductListItem, ServiceListItem } from './listItems';
import { ListingsTabBar, type ListingsTab } from './listingsTabBar';

/**
 * A pending question together with the action it guards, so one dialog can serve both kinds of
 * delete.
 */
interface Confirmation {
  title: string;
  text: string;
  onConfirm: () => void;
}

/**
 * Fixed wording, spread into a Confirmation next to the callback for the chosen item.
 */
const DELETE_PRODUCT = {
  title: 'Delete Product',
  text: 'Are you sure you want to permanently delete this listing?',
};
const DELETE_SERVICE = {
  title: 'Delete Service',
  text: 'Are you sure you want to permanently delete this service listing?',
};

/** The signed-in user's own products and services, each to mark, edit or delete. */
export function MyListingsScreen() {
  const theme = useKivoraTheme();
  const navigation = useRootNavigation();
  const listings = useMyListingsQuery();
  const fetchListings = useReloadListings();
  const soldStatus = useUpdateProductSoldStatus();
  const productDelete = useDeleteProduct();
  const serviceToggle = useToggleServiceStatus();
  const serviceDelete = useDeleteService();
  const snack = useSnackHost();
  // Lives outside the body, so a reload comes back to the same tab.
  const [tab, setTab] = useState<ListingsTab>('products');
  // The last question asked stays while the dialog fades out.
  const [confirmation, setConfirmation] = useState<Confirmation | undefined>(undefined);
  // Visibility is kept apart from the question: closing flips just this flag, so title and text do
  // not vanish during the animation.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Stores the question before showing it; both updates land in the same render, so the dialog
  // does not open with the previous text.
  const ask = (question: Confirmation) => {
    setConfirmation(question);
    setConfirmOpen(true);
  };
  const closeConfirmation = () => setConfirmOpen(false);

  const succeeded = (text: string) => snack.show({ text, tone: 'success' });
  // Takes the prefix first and returns the rejection handler, so it can be passed straight to
  // then: failed('Error deleting product: ') yields a function that waits for the error.
  const failed = (prefix: string) => (error: unknown) => snack.show({ text: prefix + errorText(error), tone: 'error' });

  // Each outcome gets its snack bar, even when another change was started meanwhile;
  // the host drops it once the screen has gone.
  const toggleProduct = (product: MyListedProduct) => {
    // Read before the request, because both the value sent and the success message depend on the
    // state the user saw. A sold product sends isSold 0 and reports 'marked as available'; an
    // unsold one sends 1 and reports 'marked as sold'.
    const wasSold = isSoldFlag(product.isSold);
    soldStatus.mutateAsync({ productId: product.id, isSold: wasSold ? 0 : 1 }).then(
      () => succeeded('Product successfully ' + (wasSold ? 'marked as available' : 'marked as sold') + '.'),
      failed('Error updating status: '),
    );
  };

  // Sends nothing yet: it opens the dialog, and the product is captured in the callback until the
  // user answers.
  const deleteProduct = (product: MyListedProduct) =>
    ask({
      ...DELETE_PRODUCT,
      // Passing both handlers to one then means a rejected delete reaches failed, and just one of
      // the two messages is shown.
      onConfirm: () =>
        productDelete
          .mutateAsync(product.id)
          .then(() => succeeded('Product deleted successfully.'), failed('Error deleting product: ')),
    });

  // No target status is sent, unlike for products. The message uses the status the mutation
  // resolves with, so 'active' gives 'Service is now active.'
  const toggleService = (service: MyListedService) => {
    serviceToggle.mutateAsync(service.id).then(
      (newStatus) => succeeded('Service is now ' + newStatus + '.'),
      failed('Error updating status: '),
    );
  };

  const deleteService = (service: MyListedService) =>
    ask({
      ...DELETE_SERVICE,
      // The server's own confirmation text is not shown.
      onConfirm: () =>
        serviceDelete
          .mutateAsync(service.id)
          .then(() => succeeded('Service deleted successfully.'), failed('Error deleting service: ')),
    });

  // The edit screens reload the lists themselves when they save; a plain back changes nothing.
  const editProduct = (product: MyListedProduct) => navigation.navigate('EditProduct', { productId: product.id });
  const editService = (service: MyListedService) => navigation.navigate('EditService', { serviceId: service.id });

  // The question stays set after closing, so the flag is the guard: a press while the dialog is
  // fading out finds it false and does not send the delete again. Closing comes before the action,
  // so the dialog does not wait for the request.
  const confirm = () => {
    if (!confirmOpen) return;
    closeConfirmation();
    confirmation?.onConfirm();
  };

  // Lets a FlatList scroll inside the pull-to-refresh view. The list's own props must be passed on
  // for scrolling and windowing to work; onRefresh and tintColor come after the spread, so they
  // win.
  const renderScroll = (props: ScrollViewProps) => (
    <PullToRefreshScrollView {...props} onRefresh={fetchListings} tintColor={theme.colors.primary} />
  );

  let body: ReactElement;
  // Fetching is tested along with pending, so a pull to refresh or a retry shows the spinner even
  // when older lists or an error are held. Data is read only in the branches after the error test,
  // where it is set.
  if (listings.isPending || listings.isFetching) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="listings-loading" color={theme.colors.primary} />
      </View>
    );
  } else if (listings.isError) {
    body = (
      <StatusView
        icon="error-outline"
        iconSize={48}
        message="Failed to load your listings. Please try again."
        onRetry={fetchListings}
        retryIcon={false}
        testID="listings-error"
      />
    );
  } else if (tab === 'products') {
    // An empty list gets a plain text in place of the FlatList, so pull-to-refresh is not
    // available there.
    const { products } = listings.data;
    body =
      products.length === 0 ? (
        <EmptyText text="You have not listed any products yet." />
      ) : (
        <FlatList
          data={products}
          testID="products-list"
          keyExtractor={(product) => String(product.id)}
          contentContainerStyle={styles.list}
          renderScrollComponent={renderScroll}
          {...LIST_WINDOW}
          renderItem={({ item }) => (
            <ProductListItem
              product={item}
              onToggle={() => toggleProduct(item)}
              onEdit={() => editProduct(item)}
              onDelete={() => deleteProduct(item)}
            />
          )}
        />
      );
  } else {
    // Mirrors the products branch with the service row and handlers; both lists come from the same
    // query result, so switching tabs sends no request from here.
    const { services } = listings.data;
    body =
      services.length === 0 ? (
        <EmptyText text="You have not listed any services yet." />
      ) : (
        <FlatList
          data={services}
          testID="services-list"
          keyExtractor={(service) => String(service.id)}
          contentContainerStyle={styles.list}
          renderScrollComponent={renderScroll}
          {...LIST_WINDOW}
          renderItem={({ item }) => (
            <ServiceListItem
              service={item}
              onToggle={() => toggleService(item)}
              onEdit={() => editService(item)}
              onDelete={() => deleteService(item)}
            />
          )}
        />
      );
  }

  // Dialog and snack bar are overlays outside the body, so they stay up when the spinner replaces
  // the list. The tab bar is also outside it and can be used during loading or after an error.
  return (
    <ScreenFrame
      title="My Listings"
      onBack={() => navigation.goBack()}
      testID="my-listings-screen"
      overlays={
        <>
          <KivoraDialog
            visible={confirmOpen}
            // A tap outside closes it without an answer: nothing is sent.
            onDismiss={closeConfirmation}
            title={confirmation?.title ?? ''}
            testID="confirm-delete-dialog"
          >
            <Dialog.Content>
              <Text variant="bodyMedium">{confirmation?.text}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={closeConfirmation}>Cancel</Button>
              <Button textColor={theme.colors.error} onPress={confirm}>
                Confirm
              </Button>
            </Dialog.Actions>
          </KivoraDialog>
          {snack.element}
        </>
      }
    >
      <ListingsTabBar selected={tab} onSelect={setTab} />
      <View style={styles.fill}>{body}</View>
    </ScreenFrame>
  );
}

/**
 * Centred in the space under the tab bar, which works because the wrapper around the body fills
 * the remaining height.
 */
function EmptyText({ text }: { text: string }) {
  const theme = useKivoraTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.empty, { color: theme.colors.textHint }]}>{text}</Text>
    </View>
  );
}

/**
 * The fill and centre entries work together: centre can only grow to the full area because its
 * parent has flex 1.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  list: { padding: spacing.md, gap: spacing.md },
  empty: { ...typeScale.bodyLarge, textAlign: 'center' },
});
